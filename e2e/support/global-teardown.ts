/*
 * Stops the HTTP server and the backend process kept in the `__E2E__` global, and does nothing
 * when none was stored.
 */
import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';

export default async function globalTeardown(): Promise<void> {
  const state = (globalThis as Record<string, unknown>).__E2E__ as
    { server: Server; backend: ChildProcess } | undefined;
  if (!state) return;
  state.server.close();
  if (state.backend.pid) {
    try {
      // A negative pid signals the whole process group, so the backend's children in it get the
      // signal too.
      process.kill(-state.backend.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
