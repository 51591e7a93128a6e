/*
 * Runs readAllPages against a fake table of numbered rows, so a skipped, repeated or misplaced row
 * shows up in the list of numbers. The client records each range call, which lets the tests check
 * the bounds and the number of requests as well as the rows.
 */
import { ApiException } from '@/app/core/network/api-exception';
import { RecordingClient } from '@/test/recording-client';

import { readAllPages } from './paged-read';

/** A table of `total` rows that answers ranges as the backend does, at most 1,000 rows each. */
function table(total: number, failAt?: number) {
  return new RecordingClient().respond((request) => {
    const [from, to] = request.calls.find(([m]) => m === 'range')![1] as [number, number];
    if (from === failAt) return { error: { message: 'boom', code: 'XX000' } };
    // Range ends are inclusive. Past the last row the end falls below the start: with 1,000 rows,
    // a request from 1000 gives end 999 and so an empty page.
    const end = Math.min(to, from + 999, total - 1);
    return { data: Array.from({ length: Math.max(0, end - from + 1) }, (_, i) => ({ n: from + i })) };
  });
}

const read = (fake: RecordingClient, max?: number) =>
  readAllPages<{ n: number }>(
    (from, to) => fake.client.from('contacts').select('n').order('n').range(from, to),
    max,
  );

describe('readAllPages', () => {
  // A full page cannot tell that the list has ended, so 1,000 rows cost a second, empty request,
  // while 999 rows end on the first.
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [2500, 3],
  ])('reads all %i rows in %i requests', async (total, requests) => {
    const fake = table(total);
    const rows = await read(fake);
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(fake.callsOf('range')).toEqual(
      Array.from({ length: requests }, (_, i) => [i * 1000, i * 1000 + 999]),
    );
  });

  it('stops at the most rows asked for, asking no more than that', async () => {
    const fake = table(9000);
    const rows = await read(fake, 2500);
    expect(rows).toHaveLength(2500);
    expect(fake.callsOf('range')).toEqual([
      [0, 999],
      [1000, 1999],
      [2000, 2499],
    ]);
  });

  it('fails as a whole when a later page fails', async () => {
    // The second page fails here, and the 1,000 rows already read are not handed out.
    await expect(read(table(3000, 1000))).rejects.toBeInstanceOf(ApiException);
  });
});
