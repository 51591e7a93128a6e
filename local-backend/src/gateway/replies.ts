import type { FunctionReply } from '../contracts';

export function ok(body: unknown, status = 200): FunctionReply {
  return { status, body };
}

/** An error answer: {"error": code} plus the details the app reads ("detail", "limit", "max", ...). */
export function fail(status: number, error: string, extra: Record<string, unknown> = {}): FunctionReply {
  return { status, body: { error, ...extra } };
}

/** A refusal raised deep inside a handler; turned into its answer at the top. */
export class Refusal extends Error {
  constructor(readonly reply: FunctionReply) {
    super(String((reply.body as { error?: unknown }).error));
  }
}

export function refuse(status: number, error: string, extra: Record<string, unknown> = {}): never {
  throw new Refusal(fail(status, error, extra));
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
