import type { AccountGateway } from './account';
import type { GwChat, GwMessage } from './model';

/** Simulated customers: they answer the business now and then, and write first now and then. */

const answers = [
  'Thank you 🙏',
  'Great, thanks!',
  'OK, noted',
  'شكراً لكم',
  'تمام، جزاكم الله خير',
  'Can you send me a photo first?',
  'What time will it arrive?',
  'Perfect 👌',
  'ممتاز',
];

const openers = [
  'Hello, are you open now?',
  'Do you deliver to Al Malqa today?',
  'السلام عليكم، كم سعر باقة الجوري؟',
  'Hi, I want to order a bouquet for tomorrow',
  'price',
  'مرحبا',
  'Is the order ready?',
  'What are your working hours?',
];

/** Chance per tick that a customer writes first. */
const OPENER_CHANCE = 0.12;

export interface CustomerHooks {
  /** A customer's message arrived (automation may answer it). */
  incoming(account: AccountGateway, chat: GwChat, message: GwMessage, now: number): void;
}

export function customersTick(account: AccountGateway, now: number, hooks: CustomerHooks): void {
  const due = account.pendingAnswers.filter((p) => p.at <= now);
  if (due.length > 0) {
    account.pendingAnswers.splice(
      0,
      account.pendingAnswers.length,
      ...account.pendingAnswers.filter((p) => p.at > now),
    );
    for (const p of due) {
      const chat = account.chats.get(p.chatId);
      if (chat) write(account, chat, account.rnd.pick(answers), now, hooks);
    }
  }
  if (account.rnd.chance(OPENER_CHANCE)) {
    const candidates = account
      .orderedChats()
      .slice(0, 40)
      .filter((c) => !c.isGroup);
    if (candidates.length > 0)
      write(account, account.rnd.pick(candidates), account.rnd.pick(openers), now, hooks);
  }
}

/** The customer of the chat writes the text; the hooks hear of it. */
export function write(
  account: AccountGateway,
  chat: GwChat,
  text: string,
  now: number,
  hooks: CustomerHooks,
): GwMessage {
  const message = account.add(chat, { fromMe: false, body: text, type: 'chat', at: now });
  // The customer has read what came before.
  for (const m of chat.messages) {
    if (m.fromMe && m.readAt === undefined) m.readAt = now;
  }
  hooks.incoming(account, chat, message, now);
  return message;
}

/** After an own message: some customers answer a little later. */
export function maybeAnswer(account: AccountGateway, chat: GwChat, sentAt: number): void {
  if (chat.isGroup || !account.rnd.chance(0.35)) return;
  account.pendingAnswers.push({ at: sentAt + account.rnd.int(8, 40) * 1000, chatId: chat.id });
}
