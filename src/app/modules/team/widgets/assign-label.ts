import { tr } from '@/app/core/translations/tr';
import type { TeamMember } from '@/app/data/models/team';

/** The first word of the first assignee's name, with " +n" for the others; else "Assign customer". */
export function assignLabel(assignees: readonly Pick<TeamMember, 'name'>[]): string {
  const first = assignees[0];
  if (!first) return tr('assign_customer');
  const word = first.name.trim().split(/\s+/)[0] ?? '';
  return assignees.length > 1 ? `${word} +${assignees.length - 1}` : word;
}

/** Every assignee's name, joined by the Arabic comma; else "Assign customer". */
export function assignTooltip(assignees: readonly Pick<TeamMember, 'name'>[]): string {
  if (assignees.length === 0) return tr('assign_title');
  return assignees.map((m) => m.name).join('، ');
}
