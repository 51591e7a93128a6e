import { e2eState } from './browser';

/** The local backend's control endpoints, for tests that drive the backend as a user would not. */
export const localBackend = {
  async post(action: string, body: object = {}): Promise<unknown> {
    const res = await fetch(`${e2eState().backendUrl}/__local/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  },
  reset(): Promise<unknown> {
    return localBackend.post('reset');
  },
  /** The last one-time code sent to the phone (digits, with or without "+"). */
  async lastOtp(phone: string): Promise<string> {
    const res = await fetch(`${e2eState().backendUrl}/__local/otp?phone=${encodeURIComponent(phone)}`);
    const body = (await res.json()) as { code?: string | null };
    if (!body.code) throw new Error(`no code was sent to ${phone}`);
    return body.code;
  },
  advanceClock(ms: number): Promise<unknown> {
    return localBackend.post('clock', { ms });
  },
  /** Makes the backend unreachable for the app (or reachable again). */
  async setOffline(on: boolean): Promise<void> {
    const res = await fetch(`${e2eState().backendUrl}/__local/offline`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ on }),
    });
    if (!res.ok) throw new Error(`offline control answered ${res.status}`);
  },
};

/** A session of a demo user made over HTTP, its one-time code confirmed (setup for a journey). */
export async function confirmedSession(phoneDigits: string, password: string): Promise<string> {
  const { backendUrl } = e2eState();
  const headers = { apikey: 'local-anon-key', 'content-type': 'application/json' };
  const token = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: `${phoneDigits}@talkwell.local`, password }),
  }).then((r) => r.json() as Promise<{ access_token: string }>);
  const auth = { ...headers, authorization: `Bearer ${token.access_token}` };
  await callFunction(auth, 'otp', { action: 'send', lang: 'en' });
  const code = await localBackend.lastOtp(phoneDigits);
  await callFunction(auth, 'otp', { action: 'verify', code });
  return token.access_token;
}

export async function callFunction(
  headers: Record<string, string>,
  name: string,
  body: object,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${e2eState().backendUrl}/functions/v1/${name}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

export function bearer(token: string): Record<string, string> {
  return { apikey: 'local-anon-key', 'content-type': 'application/json', authorization: `Bearer ${token}` };
}

/** Files uploaded over HTTP into the account's folder, up to `bytes` in all (setup for a journey). */
export async function fillMediaQuota(
  user: { phone: string; password: string },
  accountId: string,
  bytes: number,
): Promise<void> {
  const token = await confirmedSession(user.phone, user.password);
  const piece = 48 * 1024 * 1024;
  for (let at = 0, i = 0; at < bytes; at += piece, i++) {
    const size = Math.min(piece, bytes - at);
    const res = await fetch(
      `${e2eState().backendUrl}/storage/v1/object/wa-media/${accountId}/fill-${i}.bin`,
      {
        method: 'POST',
        headers: { ...bearer(token), 'content-type': 'application/octet-stream' },
        body: new Uint8Array(size),
      },
    );
    if (!res.ok) throw new Error(`filling the account's space answered ${res.status}`);
  }
}
