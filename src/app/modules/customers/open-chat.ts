import { ConnectivityService } from '@/app/core/services/connectivity-service';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { Routes } from '@/app/routes/app-routes';
import { nav } from '@/lib/navigation';
import { registry } from '@/lib/registry';

import { CustomersController } from './customers-controller';

export interface ChatOpening {
  require: () => Promise<boolean>;
  /** Opens the chat screen; completes when it has been left. */
  push: (chat: ChatSummary) => Promise<void>;
  refresh: () => Promise<void>;
}

const defaults: ChatOpening = {
  require: () => ConnectivityService.require(),
  push: (chat) => nav.pushAndWait(Routes.chat, chat),
  refresh: () => registry.maybeFind(CustomersController)?.refreshLive() ?? Promise.resolve(),
};

let opening = false;

/**
 * Opens a chat and refreshes the list once it is left. One at a time: a second tap while the first
 * is being opened (or is open) does nothing, so no chat screen is pushed twice.
 */
export async function openChat(
  chat: ChatSummary,
  { checkConnection = true, ...deps }: Partial<ChatOpening> & { checkConnection?: boolean } = {},
): Promise<boolean> {
  if (opening) return false;
  const { require, push, refresh } = { ...defaults, ...deps };
  opening = true;
  try {
    if (checkConnection && !(await require())) return false;
    await push(chat);
  } finally {
    opening = false;
  }
  await refresh();
  return true;
}

/** Whether a chat is being opened or shown (a guard for other openers). */
export function isOpeningChat(): boolean {
  return opening;
}
