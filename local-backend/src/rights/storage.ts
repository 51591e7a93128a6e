import { featureOn, memberMay, type Caller } from '../caller';
import type { BackendState } from '../db/state';
import { safeObjectPath } from '../storage';

export type ObjectAction = 'read' | 'create' | 'overwrite' | 'remove';

export interface ObjectContext {
  readonly caller: Caller;
  readonly state: BackendState;
}

/** The member rights that send or schedule files: a member with none of them has nothing to upload. */
const uploadRights = ['send_media', 'broadcast', 'scheduled', 'auto_reply_manage'];

/** The account's folder; the user's own folder too, which uploads use before the workspace is known. */
function inOwnFolder(caller: Caller, path: string): boolean {
  if (!safeObjectPath(path)) return false;
  const folder = path.split('/')[0];
  return folder === caller.context.accountId || folder === caller.user.id;
}

/**
 * Whether the caller may act on an object of the bucket (the session gate is passed already). The
 * owner may do anything in the account's folder. A member uploads when a right of theirs sends files,
 * and changes or removes an existing file only as the rows that use it allow: an automatic reply's
 * file with the right to manage them, a scheduled message's file as its writer, any other file only
 * when they uploaded it.
 */
export function objectAllowed(
  ctx: ObjectContext,
  action: ObjectAction,
  path: string,
  uploadedBy: string | null | undefined,
): boolean {
  const { caller, state } = ctx;
  if (!inOwnFolder(caller, path)) return false;
  const member = caller.member;
  if (action === 'read' || !member) return true;
  if (action !== 'remove' && !uploadRights.some((right) => memberMay(caller, right))) return false;
  if (action === 'create') return true;
  const accountId = caller.context.accountId;
  const usedBy = (table: 'media_replies' | 'scheduled_messages') =>
    state.table(table).filter((row) => row.account_id === accountId && row.media_path === path);
  if (usedBy('media_replies').length > 0) {
    return featureOn(caller, 'auto_reply') && memberMay(caller, 'auto_reply_manage');
  }
  const scheduled = usedBy('scheduled_messages');
  if (scheduled.length > 0) return scheduled.every((row) => row.created_by === member.id);
  return uploadedBy === caller.user.id;
}
