/*
 * Stands in for a real team store in tests, keeping everything in memory. Each method first passes
 * its name and arguments through one private step, which logs them as a line of text and may
 * throw, so a refused call is still logged but has no other effect. Writes never touch the members
 * or the chats: a test that wants a later read to show a change must set those fields itself.
 */
import { ApiException } from '@/app/core/network/api-exception';
import { TeamMember, TeamOverview, type NewMemberResult, type TeamActivity } from '@/app/data/models/team';
import type { ActivityQuery, NewMember, TeamStore } from '@/app/data/repositories/team-repository';

export function member(id: string, name: string, status = 'active', assigned = 0): TeamMember {
  return TeamMember.fromJson({ id, name, status, assigned });
}

/** Records every call; answers what the test sets. */
export class FakeTeamStore implements TeamStore {
  calls: string[] = [];
  members: TeamMember[] = [];
  max: number | null = 5;
  chats = new Map<string, Set<string>>();
  /**
   * Compared with the start of the logged line, so 'assign' also refuses assignments and
   * assignCategory, but not unassign.
   */
  fail: string | null = null;
  password: string | null = 'Pw-1';
  created: NewMember[] = [];

  private step(call: string): void {
    this.calls.push(call);
    if (this.fail !== null && call.startsWith(this.fail)) throw new ApiException(`refused ${this.fail}`, 400);
  }
  async overview() {
    this.step('overview');
    return new TeamOverview(this.max, 30, this.members);
  }
  async assignments() {
    this.step('assignments');
    // Copies the map and each set in it, so a caller that edits the answer cannot alter the chats
    // held here.
    return new Map([...this.chats].map(([k, v]) => [k, new Set(v)]));
  }
  async activity(query: ActivityQuery = {}): Promise<TeamActivity[]> {
    this.step(`activity ${JSON.stringify(query)}`);
    return [];
  }
  async assign(memberIds: readonly string[], chatIds: readonly string[], full: boolean) {
    this.step(`assign ${memberIds.join(',')} ${chatIds.join(',')} ${full}`);
  }
  async unassign(memberIds: readonly string[], chatIds: readonly string[]) {
    this.step(`unassign ${memberIds.join(',')} ${chatIds.join(',')}`);
  }
  async assignCategory(memberIds: readonly string[], categoryId: string, full: boolean) {
    this.step(`assignCategory ${memberIds.join(',')} ${categoryId} ${full}`);
  }
  async create(m: NewMember): Promise<NewMemberResult> {
    this.step(`create ${m.lang}`);
    // Reached only when the step did not throw, so a refused creation shows in the calls but not
    // here.
    this.created.push(m);
    return { id: 'new', existing: false, password: null };
  }
  async update(id: string) {
    this.step(`update ${id}`);
  }
  async setStatus(id: string, status: string) {
    this.step(`setStatus ${id} ${status}`);
  }
  async resetPassword(id: string) {
    this.step(`resetPassword ${id}`);
    return this.password;
  }
}
