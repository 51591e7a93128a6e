/*
 * Checks that the server still answers on a connection that sat idle for 6.5 seconds. One server
 * is started for the file, and open() wraps a raw socket in an ask() that sends a health request
 * and gives back the status line. Both requests go over the same socket, so a connection closed in
 * between makes the second ask() throw.
 */
import { connect, type Socket } from 'node:net';

import { LocalBackendServer } from './server';

let server: LocalBackendServer;
let port = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which listen returns.
  server = new LocalBackendServer({ seed: 'empty', quiet: true, timers: false });
  port = await server.listen(0);
});
afterAll(() => server.close());

/** A raw connection: no client of ours retries or replaces it. */
async function open(): Promise<{ ask: () => Promise<string>; socket: Socket }> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  let received = '';
  let waiting: ((line: string | null) => void) | null = null;
  let ended = false;
  socket.on('data', (chunk: Buffer) => {
    // Latin-1 gives one character per byte, so the byte count in content-length works as a string
    // offset.
    received += chunk.toString('latin1');
    const end = received.indexOf('\r\n\r\n');
    if (end < 0 || !waiting) return;
    const line = received.slice(0, received.indexOf('\r\n'));
    // The answers carry small bodies whose length the headers give.
    const length = Number(/content-length: (\d+)/i.exec(received.slice(0, end))?.[1] ?? 0);
    // Drops the headers, the four-character blank line and the body, so the next answer starts at
    // position 0.
    received = received.slice(end + 4 + length);
    waiting(line);
  });
  const onEnd = () => {
    ended = true;
    waiting?.(null);
  };
  socket.on('end', onEnd);
  socket.on('close', onEnd);
  socket.on('error', onEnd);
  const ask = async (): Promise<string> => {
    if (ended) throw new Error('the server closed the connection');
    const line = await new Promise<string | null>((resolve) => {
      waiting = resolve;
      socket.write(`GET /auth/v1/health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`);
    });
    waiting = null;
    if (line === null) throw new Error('the server closed the connection');
    return line;
  };
  return { ask, socket };
}

describe('connections', () => {
  it('keeps an idle connection open for the client to reuse or close', async () => {
    const { ask, socket } = await open();
    try {
      expect(await ask()).toMatch(/^HTTP\/1\.1 \d{3}/);
      // Past the time Node's server keeps an idle connection by default (five seconds and one more).
      await new Promise((resolve) => setTimeout(resolve, 6500));
      expect(await ask()).toMatch(/^HTTP\/1\.1 \d{3}/);
    } finally {
      socket.destroy();
    }
  }, 20_000);
});
