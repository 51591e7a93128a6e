/*
 * Builds a gateway whose clock, bucket and media rows are plain values held by the test, and
 * supplies callers and helpers for sending it requests. The gateway reaches those values through
 * closures, so moving the clock, calling put or filling mediaRows also takes effect after it was
 * created.
 */
import type { CallerContext, FunctionReply, MediaReplyRow, SimulatedGateway } from '../contracts';
import { createGateway } from './index';

/** A gateway over a movable clock and an in-memory bucket, for the tests. */
export function testGateway(seed: 'demo' | 'large' | 'empty' = 'demo') {
  // Noon UTC on 21 December 2026, as months count from zero. A fixed start keeps results
  // independent of the real date.
  const clock = { t: Date.UTC(2026, 11, 21, 12, 0, 0) };
  const files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  /** The media_replies rows the webhook reads, by account. */
  const mediaRows = new Map<string, MediaReplyRow[]>();
  const gateway: SimulatedGateway = createGateway({
    clock: { now: () => clock.t },
    storage: { read: (bucket, path) => (bucket === 'wa-media' ? files.get(path) : undefined) },
    seed,
    mediaReplies: (accountId) => mediaRows.get(accountId) ?? [],
  });
  const advance = (ms: number) => {
    clock.t += ms;
  };
  const put = (path: string, bytes: Uint8Array, contentType: string) =>
    files.set(path, { bytes, contentType });
  return { gateway, clock, advance, put, mediaRows };
}

export const owner: CallerContext = {
  accountId: 'acc-owner',
  userId: 'u-owner',
  isStaff: false,
  memberPerms: {},
  features: {},
  limits: {},
  otpConfirmed: true,
};

/**
 * The spread is shallow: memberPerms, features and limits are the same objects as the owner's, so
 * a test that changes one changes both.
 */
export const multiOwner: CallerContext = { ...owner, accountId: 'acc-multi', userId: 'u-multi' };

/**
 * The account stays acc-owner through the spread.
 */
export const staff: CallerContext = {
  ...owner,
  userId: 'u-staff',
  isStaff: true,
  memberPerms: {
    send_messages: true,
    send_media: true,
    new_chat: true,
    customer_profile: true,
    classify: true,
  },
};

export function call(
  gateway: SimulatedGateway,
  caller: CallerContext,
  method: string,
  path: string,
  extra: { query?: Record<string, unknown>; body?: unknown } = {},
): Promise<FunctionReply> {
  return gateway.handleOpenWa(caller, { method, path, ...extra });
}

/** The body of an answer as an object (tests only read known shapes). */
export function obj(reply: FunctionReply): Record<string, unknown> {
  return reply.body as Record<string, unknown>;
}

/**
 * The cast is not checked at run time: an error body arrives here as an object, and array methods
 * on it then throw.
 */
export function list(reply: FunctionReply): Record<string, unknown>[] {
  return reply.body as Record<string, unknown>[];
}
