/*
 * Runs OpenWaApi through SupabaseOpenWaGateway, and the media and session services beside it,
 * against a local backend filled with the demo seed. A test signs in through the shared harness,
 * wraps the client it gets in an OpenWaApi, acts, and reads the outcome back through a second
 * call, so both directions are covered. The last tests check that failures arrive as ApiException.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { SessionService, WaConnectionState } from '@/app/core/services/session-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';
import { SupabaseMediaService } from '@/app/core/services/media-service';
import { MessageStatus } from '@/app/data/models/chat-message';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import { memoryKeyValue } from '@/test/memory-key-value';

import { demoAccounts } from '../../../../local-backend/src/seed/accounts';
import { setupBackend } from '../../../../local-backend/src/test/harness';
import { ApiException } from './api-exception';
import { OpenWaApi } from './open-wa-api';
import { SupabaseOpenWaGateway } from './supabase-open-wa-gateway';

/**
 * One harness serves every test here, so a message sent by one test may still be there for the
 * next; assertions look for their own id or text, never for a count.
 */
const harness = setupBackend({ seed: 'demo' });

/**
 * Takes the client as an argument because the client carries the session: a test picks the role by
 * the client it passes.
 */
function apiFor(client: SupabaseClient): OpenWaApi {
  return new OpenWaApi(new SupabaseOpenWaGateway(client));
}

async function firstCustomer(api: OpenWaApi): Promise<ChatSummary> {
  const chats = await api.listChats();
  const customer = chats.find((c) => c.isCustomer && c.id.endsWith('@c.us'));
  if (!customer) throw new Error('the demo seed has no customer');
  return customer;
}

// A small valid PNG signature and some bytes after it.
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 250, 251]);

describe('the gateway through the local backend', () => {
  it('reads the linked session', async () => {
    const api = apiFor(await harness.signIn('owner'));
    const session = await api.getSession();
    expect(session.isReady).toBe(true);
    expect(session.phone).toBe(demoAccounts.owner.waNumber);
  });

  it('follows the session in SessionService', async () => {
    const api = apiFor(await harness.signIn('owner'));
    const settings = new SettingsService(
      await new StorageService(memoryKeyValue()).init(),
      () => 'en',
    ).init();
    settings.setConfigured(true);
    const service = new SessionService(api, settings);
    await service.refreshStatus();
    expect(service.state).toBe(WaConnectionState.connected);
    expect(service.session?.isReady).toBe(true);
  });

  it('sends a text that the chat then lists', async () => {
    const api = apiFor(await harness.signIn('owner'));
    const chat = await firstCustomer(api);
    // The time makes the text differ from run to run, so the match by body below cannot find an
    // older message.
    const text = `Your order is ready ${Date.now()}`;
    const messageId = await api.sendText(chat.id, text);
    expect(messageId).not.toBe('');
    const history = await api.chatHistory(chat.id);
    // The id that sendText answers is compared with waMessageId, not with the message's own id.
    const sent = history.find((m) => m.waMessageId === messageId);
    expect(sent).toMatchObject({ body: text, fromMe: true, status: MessageStatus.sent });
    const stored = await api.listMessages(chat.id);
    expect(stored.some((m) => m.body === text && m.fromMe)).toBe(true);
  });

  it('uploads an image, sends it, and downloads the same bytes', async () => {
    const client = await harness.signIn('owner');
    const api = apiFor(client);
    const media = new SupabaseMediaService({
      client,
      accountId: () => demoAccounts.owner.accountId,
      showError: () => undefined,
    });
    const chat = await firstCustomer(api);
    // The upper-case extension matters: the stored path is expected to end in ".png" in lower
    // case.
    const picked = new MediaAttachment('Photo.PNG', png, 'image/png', MediaKind.image);
    const uploaded = await media.upload(picked);
    expect(uploaded.path).toMatch(new RegExp(`^${demoAccounts.owner.accountId}/[0-9a-z]+\\.png$`));
    // sendMedia trims the caption, so " roses " comes back from the history as "roses".
    const messageId = await api.sendMedia(chat.id, uploaded, ' roses ');
    expect(messageId).not.toBe('');
    const downloaded = await api.downloadMedia(chat.id, messageId);
    // Several bytes are above 127 (0x89, 250, 251), so a text conversion anywhere on the way would
    // change them and fail here.
    expect(Array.from(downloaded.bytes)).toEqual(Array.from(png));
    expect(downloaded.mimetype).toBe('image/png');
    const history = await api.chatHistory(chat.id);
    expect(history.find((m) => m.waMessageId === messageId)).toMatchObject({ type: 'image', body: 'roses' });
    await media.remove(uploaded.path!);
  });

  it("puts a staff member's uploads in the owner's folder", async () => {
    const client = await harness.signIn('staff', demoAccounts.owner.accountId);
    const media = new SupabaseMediaService({ client, accountId: () => demoAccounts.owner.accountId });
    const uploaded = await media.upload(new MediaAttachment('a.png', png, 'image/png', MediaKind.image));
    // The signed-in user is staff, yet the first path segment must be the owner's account id.
    expect(uploaded.path?.startsWith(`${demoAccounts.owner.accountId}/`)).toBe(true);
  });

  it('reports a refused call as an ApiException with its status', async () => {
    const api = apiFor(await harness.signIn('owner'));
    // The catch turns the rejection into a value. If the call succeeded, the value would be the
    // download and the next check would fail.
    const failure = await api.downloadMedia('966599999999@c.us', 'missing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).status).toBeGreaterThanOrEqual(400);
  });

  it('refuses without a session', async () => {
    // This client comes from the harness without signIn, so the call has no user behind it.
    const failure = await apiFor(harness.client())
      .getSession()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
  });
});
