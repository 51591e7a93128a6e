import type { GatewayCallOptions, HttpMethod, OpenWaGateway } from '@/app/core/network/open-wa-gateway';

export interface RecordedCall {
  method: HttpMethod;
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
}

/** A gateway that records every request and answers from a queue (or with a fixed answer). */
export class RecordingGateway implements OpenWaGateway {
  readonly calls: RecordedCall[] = [];
  private readonly answers: unknown[] = [];

  constructor(private readonly fallback: unknown = {}) {}

  /** Queues answers; an Error in the queue is thrown instead of answered. */
  answer(...answers: unknown[]): this {
    this.answers.push(...answers);
    return this;
  }

  async call(method: HttpMethod, path: string, options: GatewayCallOptions = {}): Promise<unknown> {
    const call: RecordedCall = { method, path };
    if (options.query != null) call.query = options.query;
    if (options.body !== undefined && options.body !== null) call.body = options.body;
    this.calls.push(call);
    const next = this.answers.length > 0 ? this.answers.shift() : this.fallback;
    if (next instanceof Error) throw next;
    return next;
  }
}
