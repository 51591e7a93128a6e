import { singleFlight } from '@/app/core/utils/single-flight';
import type { ChatSummary } from '@/app/data/models/chat-summary';

import { showAssignCategories } from './widgets/assign-categories-sheet';
import { showCustomerProfile } from './widgets/customer-profile-sheet';
import { showNewChat } from './widgets/new-chat-sheet';

// Imported statically: the sheets are in the signed-in screens' file, with the data layer they use.
// Fetched on their own, what they share with those screens would be moved into the file the page
// loads at start.

/** The customer's custom name and notes; completes when the sheet closes. */
export const openCustomerProfile = singleFlight(async (chat: ChatSummary): Promise<void> => {
  await showCustomerProfile(chat);
});

/** Ticks the customer's categories; completes when the sheet closes. */
export const openAssignCategories = singleFlight(async (chat: ChatSummary): Promise<void> => {
  await showAssignCategories(chat);
});

/** Writes to any number; completes when the sheet closes. */
export const openNewChat = singleFlight(async (): Promise<void> => {
  await showNewChat();
});
