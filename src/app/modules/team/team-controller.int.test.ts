/*
 * Runs TeamController and SupabaseTeamStore against a local backend, so that a change is judged by
 * what the backend holds afterwards. ownerTeam signs in as the owner, grants the team feature and
 * returns a loaded controller. Subclasses of the store raise the account epoch right after a
 * write, which stops the next write of the same save, or record how reads end. The last test
 * builds its own client and controller and goes through sign-in, one-time code and sign-out twice.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeAutoObservable } from 'mobx';

import { AppPermission } from '@/app/core/network/api-exception';
import { createBackendClient } from '@/app/core/network/backend-client';
import { AccountVault, type EncryptedStore } from '@/app/core/services/account-vault';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { bindLocale } from '@/app/core/translations/tr';
import { MemberPerm } from '@/app/data/models/team';
import { SupabaseTeamStore } from '@/app/data/repositories/team-repository';
import { startAppAuth } from '@/test/app-auth';
import { signInAs } from '@/test/store-callers';

import { demoUsers } from '../../../../local-backend/src/seed/accounts';
import { setupBackend } from '../../../../local-backend/src/test/harness';
import { MemberEditor } from './member-editor';
import { TeamController } from './team-controller';

const harness = setupBackend();

beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

/**
 * Carries the two settings the controller reads: accountEpoch for the check before each write,
 * locale for the language of a new member. ownerTeam never calls onInit, so a raised epoch
 * triggers no reload here and only that check notices it.
 */
class AccountSettings {
  accountEpoch = 0;
  locale = 'en_US';
  constructor() {
    makeAutoObservable(this);
  }
}

/**
 * The factory gets the same settings object as the controller; a store that raises accountEpoch
 * there is therefore seen by the controller's check.
 */
async function ownerTeam(store?: (client: SupabaseClient, settings: AccountSettings) => SupabaseTeamStore) {
  const client = await signInAs(harness, 'owner');
  const settings = new AccountSettings();
  const errors: string[] = [];
  const permissions = new PermissionsService(() => client);
  // Must come before load: while the team feature is off, load only clears the overview, and named
  // would find nobody.
  permissions.apply({ features: { team: true }, limits: {}, member: {} });
  const controller = new TeamController(
    store ? store(client, settings) : new SupabaseTeamStore(client),
    settings as unknown as SettingsService,
    {
      permissions: () => permissions,
      // Without an auth source there is no hasConfirmedSession to ask, and load takes the session
      // as confirmed.
      auth: () => undefined,
      showError: (m) => errors.push(m),
    },
  );
  // A failed load ends up in controller.error and not in showError, so errors collects failed
  // changes only.
  await controller.load();
  return { client, controller, settings, errors };
}

function named(controller: TeamController, name: string) {
  const member = controller.members.find((m) => m.name === name);
  if (!member) throw new Error(`no member ${name}`);
  return member;
}

describe('TeamController against the local backend', () => {
  it('keeps a stored grant the plan lacks when only the name of the member is edited', async () => {
    const { controller, errors } = await ownerTeam();
    const omar = named(controller, 'Omar Saleh');
    // The grant has to be stored beforehand, or its survival below would prove nothing.
    expect(omar.permissions?.classify).toBe(true);

    // Refuses just the categories feature, which classify depends on: the switch is locked while
    // the grant is still held.
    const editor = new MemberEditor(omar, controller, (f) => f !== AppPermission.categories);
    expect(editor.available(MemberPerm.classify)).toBe(false);
    editor.setName('Omar S.');
    expect(await editor.save()).toEqual({ kind: 'saved' });

    // A successful change reloads before it answers, so this member was read back from the backend
    // under the new name.
    const saved = named(controller, 'Omar S.');
    expect(saved.permissions).toMatchObject({
      classify: true,
      send_messages: true,
      categories_manage: false,
    });
    expect(errors).toEqual([]);
  });

  it('sends no write of an assignment save once the account has changed', async () => {
    const chat = '966500004321@c.us';
    const { client, controller, errors } = await ownerTeam(
      (c, settings) =>
        new (class extends SupabaseTeamStore {
          /**
           * The epoch rises only after the real write is done: the assign lands, and the check
           * before the unassign throws.
           */
          override async assign(memberIds: readonly string[], chatIds: readonly string[], full: boolean) {
            await super.assign(memberIds, chatIds, full);
            // The user switches workspace while the first write is answered.
            if (switching) settings.accountEpoch += 1;
          }
        })(c),
    );
    // Declared after the class that reads it, which works because ownerTeam only loads; assign
    // first runs further down.
    let switching = false;
    const omar = named(controller, 'Omar Saleh').id;
    const lina = named(controller, 'Lina Haddad').id;
    expect(await controller.setAssignees([chat], new Set([omar]), false)).toBe(true);
    expect(controller.assigneeIdsOf(chat)).toEqual(new Set([omar]));

    switching = true;
    // Omar is held and Lina picked, so Omar is the one to remove. Lina is written, the epoch goes
    // from 0 to 1, the next check throws and the null from run becomes false.
    expect(await controller.setAssignees([chat], new Set([lina]), false)).toBe(false);
    // The unassign never went out: Omar keeps the chat.
    const stored = await new SupabaseTeamStore(client).assignments();
    // Read through a plain store, because a change that was cut short reloads nothing and the
    // controller still holds Omar alone.
    expect(stored.get(chat)).toEqual(new Set([omar, lina]));
    expect(errors).toEqual([]);
  });
});

describe('a new member saved across a change of account', () => {
  it('gives the member no customers once the account changed after the creation', async () => {
    const chat = '966500004321@c.us';
    let created = '';
    const { client, controller, errors } = await ownerTeam(
      (c, settings) =>
        new (class extends SupabaseTeamStore {
          /**
           * The customers are a separate write after this one. It is held back only if it is
           * checked against the epoch from before the creation; a ticket taken afterwards would
           * already match the raised one.
           */
          override async create(member: Parameters<SupabaseTeamStore['create']>[0]) {
            const result = await super.create(member);
            created = result.id;
            // The user switches workspace while the creation is answered.
            settings.accountEpoch += 1;
            return result;
          }
        })(c),
    );
    const editor = new MemberEditor(null, controller, () => true);
    editor.setName('Rami');
    editor.setPhone('+966500007777');
    editor.setAccepted(true);
    editor.setInitialCustomers([chat]);
    // The creation itself succeeded, so the result is still "created" although the customers were
    // left out.
    expect(await editor.save()).toMatchObject({ kind: 'created' });

    const stored = await new SupabaseTeamStore(client).assignments();
    // With an empty id the next check would pass even if no member had been made.
    expect(created).not.toBe('');
    expect(stored.get(chat)?.has(created) ?? false).toBe(false);
    expect(errors).toEqual([]);
  });
});

/** Every team read, and whether the backend refused it. */
class WatchedTeamStore extends SupabaseTeamStore {
  readonly reads: string[] = [];
  /**
   * An entry is added when a read settles, not when it starts. The value or the error is passed
   * on, so the controller behaves as with the plain store.
   */
  private watch<T>(name: string, read: Promise<T>): Promise<T> {
    return read.then(
      (value) => {
        this.reads.push(`${name} ok`);
        return value;
      },
      (e: unknown) => {
        this.reads.push(`${name} refused`);
        throw e;
      },
    );
  }
  override overview() {
    return this.watch('overview', super.overview());
  }
  override assignments() {
    return this.watch('assignments', super.assignments());
  }
}

describe('the team across a sign-in', () => {
  it('asks for the team only once the one-time code is confirmed, also when signing in again', async () => {
    const backend = harness.backend();
    const client = createBackendClient({
      url: backend.url,
      anonKey: backend.anonKey,
      signInEmailDomain: backend.emailDomain,
    });
    const kept = new Map<string, string>();
    const vault: EncryptedStore = {
      read: async (k) => kept.get(k) ?? null,
      write: async (k, v) => void kept.set(k, v),
      delete: async (k) => void kept.delete(k),
    };
    const { auth, settings, permissions } = await startAppAuth(
      client,
      new AccountVault(vault),
      backend.emailDomain,
    );
    const store = new WatchedTeamStore(client);
    const controller = new TeamController(store, settings, {
      permissions: () => permissions,
      auth: () => auth,
      showError: () => undefined,
    });
    controller.onInit();
    const phone = `+${demoUsers.owner.phone}`;
    // A fixed wait, since the absence of reads gives nothing to wait for; it also leaves a refused
    // read time to be recorded.
    const settle = () => new Promise((r) => setTimeout(r, 300));

    // The second round reuses the client, store and controller, so anything left over from the
    // first session would show.
    for (const round of ['first', 'again']) {
      await auth.signIn(phone, demoUsers.owner.password, false);
      await settle();
      expect([round, store.reads]).toEqual([round, []]);
      await auth.sendOtp();
      await auth.verifyOtp(backend.control.lastOtp(demoUsers.owner.phone)!);
      // The loads get up to ten seconds to arrive, as on a busy machine; then a while for any more.
      for (let i = 0; i < 500 && store.reads.length < 2; i++) await new Promise((r) => setTimeout(r, 20));
      // The loop stops at two reads; this wait lets a surplus third one appear and fail the
      // comparison.
      await settle();
      // Sorted because the two reads run in parallel and may finish in either order.
      expect(store.reads.sort()).toEqual(['assignments ok', 'overview ok']);
      expect(controller.members.length).toBeGreaterThan(0);
      await auth.signOut();
      await settle();
      store.reads.length = 0;
    }
    controller.onClose();
    auth.onClose();
  });
});
