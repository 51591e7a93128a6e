/*
 * Drives the auto-reply controller end to end, with the real repository, gateway client and file
 * storage on a local backend, signed in as the owner. Cases write through the controller, which
 * reloads afterwards, then read the result from its lists or straight from the gateway and the
 * bucket. Some write to the gateway directly first, and the controller knows nothing of that until
 * load() runs again. Failures land in errors, since the controller shows them instead of throwing.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeAutoObservable } from 'mobx';

import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { SupabaseOpenWaGateway } from '@/app/core/network/supabase-open-wa-gateway';
import { SupabaseMediaService } from '@/app/core/services/media-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import { bindLocale } from '@/app/core/translations/tr';
import { AutoReply, ReplyMedia } from '@/app/data/models/auto-reply';
import { MediaKind } from '@/app/data/models/media-attachment';
import { AutoReplyRepository, SupabaseMediaReplyStore } from '@/app/data/repositories/auto-reply-repository';
import { signInAs } from '@/test/store-callers';

import { setupBackend } from '../../../../local-backend/src/test/harness';
import { AutoReplyController } from './auto-reply-controller';

const harness = setupBackend();

beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

/**
 * Holds just the two settings the controller reads. With isConfigured false, load() would empty
 * the lists instead of fetching.
 */
class LinkedSettings {
  isConfigured = true;
  accountEpoch = 0;
  constructor() {
    makeAutoObservable(this);
  }
}

/**
 * Calls load() itself and skips onInit, so no reaction on accountEpoch is left running that a test
 * would have to close.
 */
async function ownerController() {
  const client = await signInAs(harness, 'owner');
  const api = new OpenWaApi(new SupabaseOpenWaGateway(client));
  const errors: string[] = [];
  const controller = new AutoReplyController(
    new AutoReplyRepository(api, new SupabaseMediaReplyStore(client)),
    new LinkedSettings() as unknown as SettingsService,
    {
      permissions: () => new PermissionsService(() => client),
      media: () => new SupabaseMediaService({ client, accountId: () => 'acc-owner' }),
      showError: (m) => errors.push(m),
      showSuccess: () => undefined,
    },
  );
  await controller.load();
  return { client, api, controller, errors };
}

/**
 * The file goes under the same account folder that the media service is given as its accountId. A
 * failed upload throws at once, so the test stops at the cause and not at a later save.
 */
async function upload(client: SupabaseClient, name: string): Promise<ReplyMedia> {
  const path = `acc-owner/${name}`;
  const { error } = await client.storage
    .from('wa-media')
    .upload(path, new Uint8Array([137, 80, 78, 71, 13, 10]), { contentType: 'image/png' });
  if (error) throw error;
  return new ReplyMedia(path, MediaKind.image, 'image/png', name);
}

async function stored(client: SupabaseClient, path: string): Promise<boolean> {
  const { error } = await client.storage.from('wa-media').download(path);
  return error === null;
}

/**
 * Searches the current list. A save replaces that list on reload, so an object found earlier may
 * be out of date.
 */
function titled(controller: AutoReplyController, title: string): AutoReply {
  const reply = controller.replies.find((r) => r.title === title);
  if (!reply) throw new Error(`no reply ${title}`);
  return reply;
}

describe('AutoReplyController against the local backend', () => {
  it('moves a reply between rules and a file row, diffing keywords and cleaning up its files', async () => {
    const { client, controller, errors } = await ownerController();
    const draft = new AutoReply({
      id: 'g-hours',
      title: 'Hours',
      keywords: ['open', '__proto__'],
      reply: 'Open 9-23',
    });
    expect(await controller.save(draft)).toBe(true);
    let reply = titled(controller, 'Hours');
    expect(reply.keywords).toEqual(['open', '__proto__']);
    expect(controller.rules.filter((r) => r.groupId === 'g-hours').map((r) => r.keyword)).toEqual([
      'open',
      '__proto__',
    ]);

    // Swaps open for hours and keeps __proto__, so the rule count stays at 2.
    expect(await controller.save(reply.copyWith({ keywords: ['__proto__', 'hours'] }))).toBe(true);
    reply = titled(controller, 'Hours');
    expect([...reply.keywords].sort()).toEqual(['__proto__', 'hours']);
    expect(controller.usedRules).toBe(2);

    const first = await upload(client, 'hours-1.png');
    expect(await controller.save(reply.copyWith({ media: first }))).toBe(true);
    reply = titled(controller, 'Hours');
    expect(reply).toMatchObject({ isMediaRow: true, media: first });
    // A reply with a file costs no gateway rules, so the count drops from 2 to 0.
    expect(controller.usedRules).toBe(0);

    const second = await upload(client, 'hours-2.png');
    expect(await controller.save(reply.copyWith({ media: second }))).toBe(true);
    // save() waits for the removal of the replaced file before it resolves, so the bucket can be
    // checked right away.
    expect(await stored(client, first.mediaPath)).toBe(false);
    expect(await stored(client, second.mediaPath)).toBe(true);

    // Without a file the reply is one rule per keyword again, so the count goes from 0 back to 2.
    expect(await controller.save(titled(controller, 'Hours').copyWith({ clearMedia: true }))).toBe(true);
    reply = titled(controller, 'Hours');
    expect(reply.isMediaRow).toBe(false);
    expect(await stored(client, second.mediaPath)).toBe(false);
    expect(controller.usedRules).toBe(2);

    await controller.delete(reply);
    expect(controller.replies.some((r) => r.title === 'Hours')).toBe(false);
    expect(controller.usedRules).toBe(0);
    expect(errors).toEqual([]);
  });

  it('deletes every rule of a keyword the gateway holds twice', async () => {
    const { api, controller } = await ownerController();
    const twice = new AutoReply({ id: 'g-twice', title: 'Twice', keywords: ['hi'], reply: 'Hello!' });
    // Two identical bodies sent past the controller become one reply whose single keyword has two
    // rule ids. Deleting just one of them would leave the gateway still answering.
    await api.createRule(twice.toRuleBody('hi'));
    await api.createRule(twice.toRuleBody('hi'));
    await controller.load();
    const reply = titled(controller, 'Twice');
    expect(reply.allRuleIds).toHaveLength(2);
    await controller.delete(reply);
    expect(await api.listRules()).toEqual([]);
  });

  it('switches a rule made elsewhere off and on and gives it back exactly as it was', async () => {
    const { api, controller, errors } = await ownerController();
    // The cooldown, the case-sensitive match and the second condition are details that would be
    // lost if a switch rebuilt the rule from title, keyword and text.
    const made = {
      name: 'Opening hours',
      replyText: 'We open at 9',
      cooldownSeconds: 300,
      enabled: true,
      conditions: {
        conditions: [
          { field: 'body', operator: 'equals', value: 'Hours', caseSensitive: true },
          { field: 'isGroup', operator: 'is', value: true },
        ],
      },
    };
    await api.createRule(made);
    await controller.load();
    const [before] = await api.listRules();

    await controller.toggle(titled(controller, 'Opening hours'), false);
    const [off] = await api.listRules();
    // updatedAt is copied from the answer itself, which leaves it out of the comparison.
    expect(off).toEqual({ ...before, enabled: false, updatedAt: off!.updatedAt });

    await controller.toggle(titled(controller, 'Opening hours'), true);
    const [on] = await api.listRules();
    expect(on).toEqual({ ...before, updatedAt: on!.updatedAt });
    expect(errors).toEqual([]);
  });

  it('stops the master switch at a rule that fails, keeping what was switched', async () => {
    const { api, controller, errors } = await ownerController();
    await controller.save(new AutoReply({ id: 'g-a', title: 'A', keywords: ['a'], reply: 'A!' }));
    await controller.save(new AutoReply({ id: 'g-b', title: 'B', keywords: ['b1', 'b2'], reply: 'B!' }));
    // The first rule of B goes on the gateway behind the app's back.
    const b1 = titled(controller, 'B').ruleIds.get('b1')![0]!;
    // No reload follows, so the controller's copy of B still holds this id and the switch below
    // runs into a missing rule.
    await api.deleteRule(b1);

    await controller.setAll(false);
    expect(errors).toHaveLength(1);
    expect(controller.switchingAll).toBe(false);
    expect(titled(controller, 'Price list').enabled).toBe(false);
    expect(titled(controller, 'A').enabled).toBe(false);
    // The reload after the failure builds B from what the gateway still has: b1 is gone and b2 is
    // still on, so B is the one active reply.
    expect(titled(controller, 'B')).toMatchObject({ enabled: true, keywords: ['b2'] });
    expect(controller.activeCount).toBe(1);
  });
});
