/** Waits until `check` holds, looking every 20 ms; rejects after `timeoutMs`. */
export function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const look = () => {
      if (check()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error("timed out"));
      else setTimeout(look, 20);
    };
    look();
  });
}
