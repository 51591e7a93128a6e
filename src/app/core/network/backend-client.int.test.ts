import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createBackendClient } from './backend-client';

it('sends table requests under the configured base URL with the public key', async () => {
  const seen: { url?: string; headers?: IncomingHttpHeaders } = {};
  const srv = createServer((req, res) => {
    seen.url = req.url;
    seen.headers = req.headers;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify([{ id: 3 }]));
  });
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  try {
    const client = createBackendClient({
      url: `http://127.0.0.1:${port}`,
      anonKey: 'public-key',
      signInEmailDomain: 'x',
    });
    const { data, error } = await client.from('categories').select('id,name').eq('id', 3);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 3 }]);
    expect(seen.url).toBe('/rest/v1/categories?select=id%2Cname&id=eq.3');
    expect(seen.headers?.apikey).toBe('public-key');
  } finally {
    srv.close();
  }
});
