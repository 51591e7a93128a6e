/*
 * Checks the pure rules behind composing a broadcast: how many messages go out a day, how risky
 * and how long that is, and who receives them. The pacing tables sit on both sides of each
 * threshold, so moving a limit or changing a rounding breaks a named row. The recipient tests
 * share one set of assignments, saved names and chats, which buildRecipients joins into a full
 * list and a list without exclusions. No test changes that shared data, so their order does not
 * matter.
 */
import { ChatSummary } from '@/app/data/models/chat-summary';

import {
  BanRisk,
  batchCountOf,
  batchNumberOf,
  BroadcastPacing,
  BroadcastSpeed,
  buildRecipients,
  clampPaceDays,
  effectiveDays,
  estimatedDurationOf,
  maxDaysOf,
  perDayOf,
  Recipient,
  riskOf,
  shouldSpread,
  suggestedDaysOf,
  suggestedPaceDays,
} from './broadcast-rules';

const { now, gradual } = BroadcastPacing;
const { safe, normal, fast } = BroadcastSpeed;

describe('pacing and risk rules', () => {
  // Gradual volumes round up so that the run fits in its days: 100 over 3 gives 34, leaving 32 for
  // the last day. Sending now ignores the days.
  it.each([
    // recipients, pacing, paceDays → perDay
    [0, now, 3, 0],
    [0, gradual, 3, 0],
    [120, now, 3, 120],
    [120, gradual, 3, 40],
    [100, gradual, 3, 34],
    [4, gradual, 14, 1],
    [1, gradual, 2, 1],
  ])('%i recipients, %s over %i days: %i a day', (recipients, pacing, days, expected) => {
    expect(perDayOf(recipients, pacing, days)).toBe(expected);
  });

  // One suggested day becomes two once there are two recipients, since one day spreads nothing.
  // 1600 / 50 = 32 is capped at 30, and spreading starts at 101, not at 100.
  it.each([
    // recipients → suggested days, useSuggested days, should spread
    [0, 1, 1, false],
    [1, 1, 1, false],
    [2, 1, 2, false],
    [50, 1, 2, false],
    [100, 2, 2, false],
    [101, 3, 3, true],
    [120, 3, 3, true],
    [1600, 30, 30, true],
  ])('%i recipients: %i days suggested, %i picked', (recipients, suggested, picked, spread) => {
    expect(suggestedDaysOf(recipients)).toBe(suggested);
    expect(suggestedPaceDays(recipients)).toBe(picked);
    expect(shouldSpread(recipients)).toBe(spread);
  });

  // Both limits are exclusive: 150 and 50 still fall in the lower band. Fast speed never gets
  // below medium, even at 10 a day, and is high above 50 only when sent now.
  it.each([
    // speed, pacing, per day → risk
    [safe, gradual, 151, BanRisk.high],
    [safe, now, 151, BanRisk.high],
    [fast, now, 51, BanRisk.high],
    [fast, now, 50, BanRisk.medium],
    [fast, gradual, 60, BanRisk.medium],
    [fast, gradual, 10, BanRisk.medium],
    [normal, gradual, 50, BanRisk.low],
    [normal, now, 51, BanRisk.medium],
    [safe, now, 150, BanRisk.medium],
    [safe, now, 0, BanRisk.low],
  ])('%s speed, %s, %i a day: %s', (speed, pacing, perDay, risk) => {
    expect(riskOf(perDay, pacing, speed)).toBe(risk);
  });

  it('takes 500 recipients sent now at fast speed as high risk over about 33 minutes', () => {
    const perDay = perDayOf(500, now, 3);
    expect(riskOf(perDay, now, fast)).toBe(BanRisk.high);
    // 500 × (3000 + 1000) ms is 2,000,000 ms, or 33.3 minutes, hence the floor.
    expect(Math.floor(estimatedDurationOf(500, fast) / 60_000)).toBe(33);
  });

  it.each([
    [10, safe, 130_000],
    [10, normal, 80_000],
    [10, fast, 40_000],
    [0, safe, 0],
  ])('estimates %i recipients at %s speed as %i ms', (recipients, speed, ms) => {
    expect(estimatedDurationOf(recipients, speed)).toBe(ms);
  });

  // The cap is the smaller of the recipient count and 30, but at least 1, so no recipients still
  // leaves one day.
  it.each([
    // days asked, recipients → days kept
    [50, 10, 10],
    [50, 40, 30],
    [50, 1, 1],
    [50, 0, 1],
    [0, 40, 1],
    [7, 40, 7],
  ])('setPaceDays(%i) with %i recipients keeps %i', (days, recipients, kept) => {
    expect(clampPaceDays(days, recipients)).toBe(kept);
  });

  // With no recipients the chosen 3 days stay as they are, although only one is offered; the cut
  // to the recipient count needs at least one recipient.
  it.each([
    // paceDays, recipients → days shown, most days offered
    [14, 4, 4, 4],
    [3, 120, 3, 30],
    [3, 0, 3, 1],
    [5, 5, 5, 5],
  ])('pace %i days with %i recipients shows %i of at most %i', (days, recipients, shown, most) => {
    expect(effectiveDays(days, recipients)).toBe(shown);
    expect(maxDaysOf(recipients)).toBe(most);
  });

  // Batches hold 100, and the index is rounded up: 201 falls in batch 3, while exactly 100 is
  // still batch 1. An empty run has no batches but reports number 1.
  it.each([
    // total, next index → batch of batches
    [300, 250, 3, 3],
    [300, 0, 1, 3],
    [300, 100, 1, 3],
    [250, 201, 3, 3],
    [0, 0, 1, 0],
    [40, 10, 1, 1],
  ])('total %i at next index %i is batch %i of %i', (total, nextIndex, batch, batches) => {
    expect(batchCountOf(total)).toBe(batches);
    expect(batchNumberOf(nextIndex, batches)).toBe(batch);
  });
});

describe('recipients', () => {
  it.each([
    ['966500000001@c.us', '+966500000001'],
    ['abc@lid', ''],
    ['966500000001@s.whatsapp.net', ''],
    ['1203630@g.us', ''],
  ])('the phone of %s is %j', (chatId, phone) => {
    expect(new Recipient(chatId, 'x').phone).toBe(phone);
  });

  // The insertion order of this map is the order the lists must come out in.
  const assignments = new Map<string, readonly string[]>([
    ['111111@c.us', ['vip']],
    ['222222@c.us', ['new', 'vip']],
    ['333333@lid', ['new']],
    ['444444@c.us', ['other']],
    ['555555@c.us', ['vip']],
  ]);
  const savedNames = new Map([
    ['111111@c.us', 'Saved One'],
    ['555555@c.us', 'Saved Five'],
  ]);
  // The second chat has an empty name on purpose: the fallback uses ??, which would let an empty
  // string through, so displayName must not return one.
  const chats = [
    new ChatSummary({ id: '111111@c.us', name: 'Listed One' }),
    new ChatSummary({ id: '222222@c.us', name: '' }),
  ];

  it('names members by the chat list, then the saved name, then the number, in assignment order', () => {
    const { all, recipients } = buildRecipients({
      selected: new Set(['vip', 'new']),
      excluded: new Set(['555555@c.us', '999999@c.us']),
      assignments,
      savedNames,
      chats,
    });
    expect(all.map((r) => [r.chatId, r.name])).toEqual([
      ['111111@c.us', 'Listed One'],
      ['222222@c.us', '+222222'],
      ['333333@lid', '+333333'],
      ['555555@c.us', 'Saved Five'],
    ]);
    expect(recipients.map((r) => r.chatId)).toEqual(['111111@c.us', '222222@c.us', '333333@lid']);
  });

  it('has no recipients without a selected category', () => {
    expect(
      buildRecipients({ selected: new Set(), excluded: new Set(), assignments, savedNames, chats }),
    ).toEqual({ all: [], recipients: [] });
  });
});
