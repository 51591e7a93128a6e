/*
 * Checks the requests the quick reply store sends for loading, creating, updating and deleting,
 * and how it turns answers into QuickReply objects. A RecordingClient supplies the answers and
 * records the calls, so the tests compare whole call lists, order included.
 */
import { ApiException } from '@/app/core/network/api-exception';
import { RecordingClient } from '@/test/recording-client';

import { QuickReply, SupabaseQuickReplyStore } from './quick-reply-repository';

describe('SupabaseQuickReplyStore', () => {
  it('loads by position, then creation', async () => {
    // The numeric id shows that fromRow turns ids into text: 1 becomes '1'.
    const fake = new RecordingClient().respond(() => ({
      data: [{ id: 1, title: 'Hi', body: 'Hello!' }],
    }));
    const list = await new SupabaseQuickReplyStore(fake.client).load();
    expect(list).toEqual([new QuickReply('1', 'Hi', 'Hello!')]);
    expect(fake.requests[0]).toMatchObject({
      name: 'quick_replies',
      calls: [
        ['select', ['id, title, body']],
        ['order', ['position', { ascending: true }]],
        ['order', ['created_at', { ascending: true }]],
      ],
    });
  });

  it('creates with trimmed texts and reads the row back', async () => {
    const fake = new RecordingClient().respond(() => ({ data: { id: 'q', title: 'Hi', body: 'Hello' } }));
    const created = await new SupabaseQuickReplyStore(fake.client).create('  Hi ', '\nHello  ', 2);
    expect(fake.requests[0]!.calls.map(([m]) => m)).toEqual(['insert', 'select', 'single']);
    // The id is made anew for each create, so only its form can be checked: 36 characters of hex
    // digits and hyphens.
    expect(fake.call(fake.requests[0]!, 'insert')).toEqual([
      { id: expect.stringMatching(/^[0-9a-f-]{36}$/), title: 'Hi', body: 'Hello', position: 2 },
    ]);
    // The answer's id differs from the one sent, which shows that the result is built from the
    // returned row.
    expect(created.id).toBe('q');
  });

  it('updates the texts, trimmed, and never the position', async () => {
    const fake = new RecordingClient();
    await new SupabaseQuickReplyStore(fake.client).update(new QuickReply('q', ' T ', ' B '));
    // An exact match, so a position added to the update would fail here.
    expect(fake.requests[0]!.calls).toEqual([
      ['update', [{ title: 'T', body: 'B' }]],
      ['eq', ['id', 'q']],
    ]);
  });

  it('deletes by id and reports a refusal as an ApiException', async () => {
    const fake = new RecordingClient();
    const store = new SupabaseQuickReplyStore(fake.client);
    await store.delete('q');
    expect(fake.requests[0]!.calls).toEqual([
      ['delete', []],
      ['eq', ['id', 'q']],
    ]);
    // Replaces the earlier answer: the first delete succeeds and the next one is refused.
    fake.respond(() => ({ error: { message: 'permission denied', code: '42501' } }));
    await expect(store.delete('q')).rejects.toBeInstanceOf(ApiException);
  });
});
