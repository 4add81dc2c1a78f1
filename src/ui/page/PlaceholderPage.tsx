/**
 * Draws a fixed, centred heading with one line of text below it.
 */
export function PlaceholderPage() {
  return (
    <main data-testid="placeholder-page" style={{ padding: 24, textAlign: "center" }}>
      <h1 style={{ fontSize: 22, margin: "48px 0 8px" }}>Kestrova</h1>
      <p style={{ color: "#666", margin: 0 }}>语音记录助手</p>
    </main>
  );
}
