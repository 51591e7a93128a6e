import { singleFlight } from '@/app/core/utils/single-flight';
import type { ChatSummary } from '@/app/data/models/chat-summary';

// The sheets load when first opened, so they stay out of the start-up bundle in the browser.

/** The customer's custom name and notes; completes when the sheet closes. */
export const openCustomerProfile = singleFlight(async (chat: ChatSummary): Promise<void> => {
  const { showCustomerProfile } = await import('./widgets/customer-profile-sheet');
  await showCustomerProfile(chat);
});

/** Ticks the customer's categories; completes when the sheet closes. */
export const openAssignCategories = singleFlight(async (chat: ChatSummary): Promise<void> => {
  const { showAssignCategories } = await import('./widgets/assign-categories-sheet');
  await showAssignCategories(chat);
});

/** Writes to any number; completes when the sheet closes. */
export const openNewChat = singleFlight(async (): Promise<void> => {
  const { showNewChat } = await import('./widgets/new-chat-sheet');
  await showNewChat();
});
