import type { SupabaseClient } from '@supabase/supabase-js';

/** One request the code under test built: where it went and every builder call on the way. */
export interface RecordedRequest {
  readonly kind: 'table' | 'rpc' | 'function';
  /** Table, procedure or function name. */
  readonly name: string;
  /** rpc parameters or the function's invoke options. */
  readonly args?: unknown;
  /** Builder calls in order, e.g. ['select', ['id']], ['eq', ['id', 'x']]. */
  readonly calls: [string, unknown[]][];
}

export interface FakeReply {
  data?: unknown;
  error?: unknown;
  status?: number;
}

type Handler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * A stand-in for the backend client that records the requests stores make and answers them
 * through a handler (by default: no data, no error).
 */
export class RecordingClient {
  readonly requests: RecordedRequest[] = [];
  private handler: Handler = () => ({ data: null });

  respond(handler: Handler): this {
    this.handler = handler;
    return this;
  }

  /** Calls named `method` across all requests, e.g. every 'upsert'. */
  callsOf(method: string): unknown[][] {
    return this.requests.flatMap((r) => r.calls.filter(([m]) => m === method).map(([, a]) => a));
  }

  call(request: RecordedRequest, method: string): unknown[] | undefined {
    return request.calls.find(([m]) => m === method)?.[1];
  }

  private settle(request: RecordedRequest): Promise<{ data: unknown; error: unknown; status: number }> {
    return Promise.resolve(this.handler(request)).then((reply) => ({
      data: reply.data ?? null,
      error: reply.error ?? null,
      status: reply.status ?? (reply.error ? 400 : 200),
    }));
  }

  private builder(request: RecordedRequest): unknown {
    const proxy: unknown = new Proxy(
      {},
      {
        get: (_target, prop) => {
          if (prop === 'then') {
            return (resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) =>
              this.settle(request).then(resolve, reject);
          }
          return (...args: unknown[]) => {
            request.calls.push([String(prop), args]);
            return proxy;
          };
        },
      },
    );
    return proxy;
  }

  get client(): SupabaseClient {
    const fake = {
      from: (table: string) => {
        const request: RecordedRequest = { kind: 'table', name: table, calls: [] };
        this.requests.push(request);
        return this.builder(request);
      },
      rpc: (name: string, params?: unknown) => {
        const request: RecordedRequest = { kind: 'rpc', name, args: params, calls: [] };
        this.requests.push(request);
        return this.builder(request);
      },
      functions: {
        invoke: (name: string, options?: unknown) => {
          const request: RecordedRequest = { kind: 'function', name, args: options, calls: [] };
          this.requests.push(request);
          return this.settle(request).then(({ data, error }) => ({ data, error }));
        },
      },
    };
    return fake as unknown as SupabaseClient;
  }
}
