/*
 * Checks that sessions and batches can be read from empty or malformed answers, which must give
 * waiting states and not errors.
 */
import { BatchStatus } from './batch-status';
import { WaSession } from './wa-session';

describe('gateway status records', () => {
  it('reads an empty session as unknown and not ready', () => {
    const session = WaSession.fromJson({});
    expect(session).toEqual(new WaSession('', 'unknown', null, null));
    expect(session.isReady).toBe(false);
    expect(WaSession.fromJson({ status: 'ready' }).isReady).toBe(true);
  });

  // "sent" is not a final batch status, although it sounds like one.
  it.each([
    ['completed', true],
    ['cancelled', true],
    ['failed', true],
    ['sent', false],
    ['running', false],
  ])('a batch %s is finished: %s', (status, finished) => {
    expect(BatchStatus.fromJson({ status }).isFinished).toBe(finished);
  });

  it('reads a batch without progress as nothing sent, pending', () => {
    // A progress that is not an object counts as absent.
    expect(BatchStatus.fromJson({ progress: 'x' })).toEqual(new BatchStatus('pending', 0, 0));
    expect(BatchStatus.fromJson(null).isFinished).toBe(false);
  });
});
