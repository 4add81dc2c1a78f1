/** The clear icon of a sign-in field; an empty gap 6 wide while it is hidden. */
export function ClearButton({ visible, onClear, testId }: { visible: boolean; onClear: () => void; testId?: string }) {
  // The hidden state takes 6 of width and the visible one 38, so the input beside it gives up 32
  // as soon as there is text to clear.
  if (!visible) return <span style={{ width: 6, flex: "none" }} />;
  // The pressable area of 38 × 44 is larger than the icon, which is drawn at 18 × 18.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label="clear"
      onClick={onClear}
      style={{
        width: 38,
        height: 44,
        flex: "none",
        border: "none",
        background: "none",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="12" fill="#c4c4c7" />
        <path d="m8 8 8 8M16 8l-8 8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}
