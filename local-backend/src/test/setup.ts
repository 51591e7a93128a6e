// Node 20 has no WebSocket; the backend client wants a constructor although no realtime channel opens.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as Record<string, unknown>).WebSocket = class NoRealtime {
    constructor() {
      throw new Error('realtime is not used');
    }
  };
}

jest.setTimeout(30000);
