/*
 * Plays the same scripted sequences of sends, guesses and waits against sign-in codes and
 * password-reset codes, and compares the answers with the script. Each purpose is wrapped in an
 * object with the same three methods, so one table of cases serves both. Codes are read back from
 * the backend's control object, which also moves the clock, so no test really waits. The last test
 * checks that the two purposes do not share a count.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { demoUsers } from '../seed/accounts';
import { functionError, setupBackend } from '../test/harness';

const h = setupBackend();
const phone = demoUsers.owner.phone;

/**
 * A step of a run, and the answer it must get: "send" a code; guess a "wrong" one or the "right" one;
 * "wait" seconds on the backend clock.
 */
type Step =
  | readonly ['send', string]
  | readonly ['wrong', string]
  | readonly ['right', string]
  | readonly ['wait', number];

const repeat = <T>(count: number, make: (i: number) => T): T[] =>
  Array.from({ length: count }, (_, i) => make(i));
/**
 * Each send comes 61 seconds after the step before it, just past the 60-second cooldown. After a
 * first send, sends(4) therefore brings the total to five codes, at 0, 61, 122, 183 and 244
 * seconds.
 */
const sends = (count: number): Step[] =>
  repeat(
    count,
    () =>
      [
        ['wait', 61],
        ['send', 'sent'],
      ] as const,
  ).flat() as Step[];

/**
 * The number after "invalid" is the count of attempts left: four wrong guesses give 4, 3, 2, 1 and
 * the fifth gives "locked". Waits of 61 seconds step over the cooldown; waits of 3600 or 3601 move
 * earlier events out of the one-hour window.
 */
const cases: [string, Step[]][] = [
  [
    'counts wrong guesses across re-sent codes and locks at the fifth',
    [
      ['send', 'sent'],
      ...repeat(4, (i): Step => ['wrong', `invalid ${4 - i}`]),
      ['wait', 61],
      ['send', 'sent'],
      ['wrong', 'locked'],
      ['right', 'locked'],
    ],
  ],
  [
    'goes on counting down after a re-send',
    [
      ['send', 'sent'],
      ['wrong', 'invalid 4'],
      ['wrong', 'invalid 3'],
      ['wait', 61],
      ['send', 'sent'],
      ['wrong', 'invalid 2'],
      ['wait', 61],
      ['send', 'sent'],
      ['wrong', 'invalid 1'],
      ['right', 'ok'],
    ],
  ],
  [
    'starts the count again after the right code',
    [
      ['send', 'sent'],
      ...repeat(4, (i): Step => ['wrong', `invalid ${4 - i}`]),
      ['right', 'ok'],
      ['send', 'sent'],
      ['wrong', 'invalid 4'],
    ],
  ],
  [
    'forgets wrong guesses older than an hour',
    [
      ['send', 'sent'],
      ...repeat(4, (i): Step => ['wrong', `invalid ${4 - i}`]),
      ['wait', 3601],
      ['send', 'sent'],
      ['wrong', 'invalid 4'],
    ],
  ],
  [
    'sends a new code once a minute after a lock-out',
    [
      ['send', 'sent'],
      ...repeat(5, (i): Step => ['wrong', i < 4 ? `invalid ${4 - i}` : 'locked']),
      ['send', 'rate_limited'],
      ['wait', 61],
      ['send', 'sent'],
      ['wrong', 'invalid 4'],
    ],
  ],
  [
    'stops sending for the hour after three lock-outs',
    [
      ...repeat(3, () => [
        ['wait', 61] as const,
        ['send', 'sent'] as const,
        ...repeat(5, (i): Step => ['wrong', i < 4 ? `invalid ${4 - i}` : 'locked']),
      ]).flat(),
      ['wait', 61],
      ['send', 'rate_limited'],
      ['wait', 3600],
      ['send', 'sent'],
    ],
  ],
  [
    'stops sending after five codes within an hour that nobody confirmed',
    [['send', 'sent'], ...sends(4), ['wait', 61], ['send', 'rate_limited'], ['wait', 3600], ['send', 'sent']],
  ],
  [
    'sends again at once after the right code',
    [
      ['send', 'sent'],
      ['right', 'ok'],
      ['send', 'sent'],
    ],
  ],
];

interface Purpose {
  send(): Promise<{ error: unknown }>;
  verify(code: string): Promise<{ error: unknown }>;
  /** After the clock moved: a session's access token may have run out. */
  waited(): Promise<void>;
}

/**
 * The session starts with the password alone, so the code is still to be confirmed when the steps
 * begin.
 */
async function signInPurpose(): Promise<Purpose> {
  const c: SupabaseClient = await h.passwordOnly('owner');
  return {
    send: () => c.functions.invoke('otp', { body: { action: 'send', lang: 'en' } }),
    verify: (code) => c.functions.invoke('otp', { body: { action: 'verify', code } }),
    waited: async () => {
      await c.auth.refreshSession();
    },
  };
}

async function resetPurpose(): Promise<Purpose> {
  const c = h.client();
  // The phone goes along with each call because this client has no session to tell the function
  // whose code is meant.
  const call = (body: Record<string, unknown>) =>
    c.functions.invoke('password-reset', { body: { phone: `+${phone}`, lang: 'en', ...body } });
  let round = 0;
  return {
    send: () => call({ action: 'request' }),
    // Every confirmation sets a new password, so that a right code is never refused as the same one.
    verify: (code) => call({ action: 'confirm', code, password: `Tulips#${2030 + round++}` }),
    waited: async () => {},
  };
}

/**
 * Reduces a result to the words used in the case table, so a refusal with attempts_left 3 becomes
 * "invalid 3" and other refusals keep their error name.
 */
async function answer(result: { error: unknown }): Promise<string> {
  if (!result.error) return 'ok';
  const { body } = await functionError(result.error);
  if (body.error === 'invalid') return `invalid ${String(body.attempts_left)}`;
  return String(body.error);
}

describe.each([
  ['sign-in', signInPurpose],
  ['password reset', resetPurpose],
] as const)('one-time codes for %s', (_purpose, make) => {
  it.each(cases)('%s', async (_label, steps) => {
    const purpose = await make();
    const got: string[] = [];
    const wanted: string[] = [];
    for (const step of steps) {
      // A wait gives no answer, so it adds nothing to either list. The step counts seconds and the
      // clock takes milliseconds.
      if (step[0] === 'wait') {
        h.backend().control.advanceClock(step[1] * 1000);
        await purpose.waited();
        continue;
      }
      // Read again at each step because a send replaces the code. Before the first send there is
      // none, and the empty text stands in for it.
      const right = h.backend().control.lastOtp(phone) ?? '';
      // Each digit moves up by one and 9 wraps to 0, so 907 becomes 018: the same length, yet
      // different at every position.
      const wrong = right.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
      const result =
        step[0] === 'send' ? await purpose.send() : await purpose.verify(step[0] === 'right' ? right : wrong);
      const text = await answer(result);
      // A successful send and a successful guess both come back as "ok"; the send is renamed to
      // match the table.
      got.push(`${step[0]}: ${step[0] === 'send' && text === 'ok' ? 'sent' : text}`);
      wanted.push(`${step[0]}: ${step[1]}`);
    }
    // Comparing the full lists at the end shows the whole run when a step differs, not just the
    // first mismatch.
    expect(got).toEqual(wanted);
  });

  it('answers a refused send with the seconds to wait', async () => {
    const purpose = await make();
    await purpose.send();
    const { body } = await functionError((await purpose.send()).error);
    expect(body).toMatchObject({ error: 'rate_limited', retry_after: expect.any(Number) });
    // The clock is not advanced between the two sends, so nearly the full 60 seconds remain; the
    // margin allows for time passing during the calls.
    expect(body.retry_after as number).toBeGreaterThan(50);
  });
});

it('keeps the counts of sign-in and password reset apart', async () => {
  const signIn = await signInPurpose();
  const reset = await resetPurpose();
  await signIn.send();
  await reset.send();
  const right = h.backend().control.lastOtp(phone) ?? '';
  const wrong = right.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
  // Four wrong guesses leave the reset one short of its lock-out. With a shared count the sign-in
  // guess below would be the fifth and answer "locked" instead of "invalid 4".
  for (let i = 0; i < 4; i++) await reset.verify(wrong);
  expect(await answer(await signIn.verify(wrong))).toBe('invalid 4');
});
