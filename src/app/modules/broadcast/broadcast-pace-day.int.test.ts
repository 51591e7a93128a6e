/**
 * @jest-environment ./src/test/zoned-integration-environment.js
 * @time-zone Pacific/Kiritimati
 */
import { observable, observableRef } from 'mobx';

import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { SupabaseOpenWaGateway } from '@/app/core/network/supabase-open-wa-gateway';
import { SupabaseMediaService } from '@/app/core/services/media-service';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { SupabaseBroadcastRunStore } from '@/app/data/repositories/broadcast-run-repository';
import { runClockFrom } from '@/test/clock';

import { demoAccounts } from '../../../../local-backend/src/seed/accounts';
import { setupBackend } from '../../../../local-backend/src/test/harness';

import { BroadcastController } from './broadcast-controller';
import { BroadcastSpeed } from './broadcast-rules';

const h = setupBackend({ seed: 'demo' });

// 20:00 in London is already ten in the morning of the next day at UTC+14: the two calendars differ.
const evening = new Date('2026-03-10T20:00:00Z');

beforeAll(() => runClockFrom(evening));
afterAll(() => jest.useRealTimers());

it("counts a gradual broadcast's messages of the local day, not of the UTC one", async () => {
  // These two checks guard the setup: if both calendars gave the same date, the counts below would
  // pass whichever one was used.
  expect(new Date().getDate()).toBe(11);
  expect(new Date().getUTCDate()).toBe(10);
  const client = await h.signIn('owner');
  const rows = (await client.from('contacts').select('chat_id').like('chat_id', '%@c.us').limit(4)).data!;
  const ids = rows.map((r) => r.chat_id as string);
  const store = new SupabaseBroadcastRunStore(client);
  // Both maps are observed by reference, so MobX notices a replaced map but not an entry added to
  // one in place.
  const categories = observable(
    {
      assignments: new Map(ids.map((id) => [id, ['c1']])) as ReadonlyMap<string, readonly string[]>,
      savedNames: new Map<string, string>() as ReadonlyMap<string, string>,
    },
    { assignments: observableRef, savedNames: observableRef },
  );
  const customers = observable({ chats: [] as readonly ChatSummary[] }, { chats: observableRef });
  const controller = new BroadcastController(
    new OpenWaApi(new SupabaseOpenWaGateway(client)),
    categories,
    customers,
    {
      // The controller gets the same instance the test holds, so the spy below sees its calls and
      // kick acts on its run.
      store: () => store,
      media: () =>
        new SupabaseMediaService({
          client,
          accountId: () => demoAccounts.owner.accountId,
          showError: () => undefined,
        }),
      accountKey: () => 'owner',
      showError: () => undefined,
      timers: {
        // These timers never fire a callback, so the controller does nothing on a schedule and the
        // test sets the pace itself.
        setTimeout: () => null,
        clearTimeout: () => undefined,
        setInterval: () => 1,
        clearInterval: () => undefined,
      },
    },
  );
  // The spy has to be in place before onInit, whose first call to active is then awaited so that
  // composing starts only after that lookup has settled.
  const active = jest.spyOn(store, 'active');
  controller.onInit();
  await active.mock.results[0]!.value;

  // The recipients come before useSuggested because the suggestion depends on their number: four
  // give two days, while none would give one.
  controller.toggleCategory('c1');
  controller.messageController.setValue('Hello {{name}}');
  controller.setSpeed(BroadcastSpeed.fast);
  controller.useSuggested();
  controller.setHours(0, 24);
  controller.setAcknowledged(true);
  await controller.start();
  // Until the poll in flight has ended, for up to ten seconds.
  for (let i = 0; i < 1000 && controller.polling; i++) await new Promise((r) => setTimeout(r, 10));
  await store.kick();
  await controller.poll();

  // Four recipients suggest ceil(4 / 50) = 1 day, which is raised to 2, so a day takes ceil(4 / 2)
  // = 2 messages.
  expect(controller.runPerDay).toBe(2);
  expect(controller.sent).toBe(1);
  expect(controller.todayCount).toBe(1);
  controller.onClose();
});
