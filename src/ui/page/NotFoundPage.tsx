/** The page of a route name that is not in the table: a white area filling the screen, nothing else. */
export function NotFoundPage() {
  return <div data-testid="not-found-page" style={{ width: "100%", height: "100%", background: "#ffffff" }} />;
}
