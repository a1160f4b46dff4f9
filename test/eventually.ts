// For tests on real time and real I/O (a loopback server, SQLite): waits for what they check, never a
// fixed time, and gives up so that a regression fails instead of hanging the run.
export async function eventually(condition: () => boolean, what = 'the condition', limitMs = 5_000): Promise<void> {
  const until = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() >= until) throw new Error(`${what} never held within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
