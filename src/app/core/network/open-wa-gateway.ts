import { Token } from '@/lib/registry';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface GatewayCallOptions {
  /** Query parameters; values keep their JSON types. */
  query?: Record<string, unknown> | null;
  body?: unknown;
}

/** One request to the WhatsApp gateway, relayed by the backend; answers the decoded JSON. */
export interface OpenWaGateway {
  call(method: HttpMethod, path: string, options?: GatewayCallOptions): Promise<unknown>;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the registry key carries the interface's name
export const OpenWaGateway = new Token<OpenWaGateway>('OpenWaGateway');

/** The envelope the backend function "openwa" takes, its members in this order. */
export function openWaEnvelope(
  method: HttpMethod,
  path: string,
  options: GatewayCallOptions = {},
): Record<string, unknown> {
  const envelope: Record<string, unknown> = { method, path };
  if (options.query != null) envelope.query = options.query;
  if (options.body !== undefined && options.body !== null) envelope.body = options.body;
  return envelope;
}
