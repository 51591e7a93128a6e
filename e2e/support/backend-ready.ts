/** Resolves once the local backend at `url` answers its health check (it takes a moment to start). */
export async function waitForBackend(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      await fetch(`${url}/auth/v1/health`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`the local backend did not start at ${url}`);
}
