// Node's fetch, kept aside by the integration environment, replaces the React Native mock.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

// Node 20 has no WebSocket; the backend client wants a constructor even though the app never opens
// a realtime channel.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as Record<string, unknown>).WebSocket = class NoRealtime {
    constructor() {
      throw new Error('realtime is not used by the app');
    }
  };
}

jest.setTimeout(30000);
