/*
 * Gives team screen tests their data, a store to answer from and a controller that is already
 * loaded. A test fills the store's fields, passes it to the registering function, then draws the
 * screen and checks what the store recorded. Most writes do nothing, and none changes the members,
 * so a screen sees new data only if the test sets it.
 */
import { PermissionsService } from '@/app/core/services/permissions-service';
import { TeamActivity, TeamMember, TeamOverview, type NewMemberResult } from '@/app/data/models/team';
import type { ActivityQuery, NewMember, TeamStore } from '@/app/data/repositories/team-repository';
import { registry } from '@/lib/registry';
import { testSettings } from '@/test/render';

import { TeamController } from '../team-controller';

export function staffMember(id: string, name: string, extra: Record<string, unknown> = {}): TeamMember {
  // The extras are spread last, so they can replace any default, the id and name included.
  return TeamMember.fromJson({ id, name, phone: '+966500000002', role: 'sales', ...extra } as never);
}

export function entry(id: number, action: string, at: Date, extra: Partial<Record<string, unknown>> = {}) {
  // Defaults apply only to null or undefined, so an empty actor stays empty.
  return new TeamActivity(
    id,
    String(extra.actor ?? 'Omar Saleh'),
    action,
    (extra.chatId as string | undefined) ?? null,
    (extra.detail as Record<string, unknown> | undefined) ?? {},
    at,
  );
}

/** A team store that answers what the test sets and records what it was asked. */
export class ScreenTeamStore implements TeamStore {
  members: TeamMember[] = [];
  max: number | null = null;
  logDays = 30;
  log: TeamActivity[] = [];
  queries: ActivityQuery[] = [];
  created: NewMember[] = [];
  statuses: [string, string][] = [];
  result: NewMemberResult = { id: 'new-1', existing: false, password: 'Kpqrstu234' };
  resetAnswer: string | null = 'Newpass234';
  /** Holds creation answers back until released. */
  createGate: Promise<void> = Promise.resolve();

  async overview() {
    return new TeamOverview(this.max, this.logDays, this.members);
  }
  async assignments() {
    return new Map<string, Set<string>>();
  }
  async activity(query: ActivityQuery = {}) {
    this.queries.push(query);
    // Filters first and cuts to 50 last, keeping the order the test gave. The bound is exclusive:
    // with ids 120 down to 1, the first page is 120 to 71, and asking before 71 gives 70 to 21.
    return this.log
      .filter((e) => !query.actions || query.actions.length === 0 || query.actions.includes(e.action))
      .filter((e) => query.before == null || e.id < query.before)
      .slice(0, 50);
  }
  async assign() {}
  async unassign() {}
  async assignCategory() {}
  async create(m: NewMember) {
    this.created.push(m);
    // The request is recorded before this wait, so a test can see it while the answer is held
    // back. The result is read after the wait, so it may still be changed meanwhile.
    await this.createGate;
    return this.result;
  }
  async update() {}
  async setStatus(id: string, status: string) {
    this.statuses.push([id, status]);
  }
  async resetPassword() {
    return this.resetAnswer;
  }
}

/**
 * Registers a team controller over the store, for the owner of a plan with (or without) the team;
 * `member` gives the signed-in user member permissions, i.e. makes them staff.
 */
export async function registerTeam(
  store: TeamStore,
  { team = true, staff = false }: { team?: boolean; staff?: boolean } = {},
): Promise<TeamController> {
  const settings = await testSettings({ locale: 'en' });
  const permissions = PermissionsService.to;
  // Applied before the controller is made and loaded, so the permissions are already in place when
  // it starts.
  permissions.apply({
    features: { team },
    limits: {},
    member: staff ? { send_messages: true } : {},
  });
  const controller = registry.put(TeamController, new TeamController(store, settings), { permanent: true });
  await controller.load();
  return controller;
}
