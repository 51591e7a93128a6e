import { tr } from '@/app/core/translations/tr';
import { clockText } from '@/app/core/utils/time-of-day';
import { ChatMessage } from '@/app/data/models/chat-message';
import type { ChatSummary } from '@/app/data/models/chat-summary';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The time of a card: the time of day (the app's one clock) when the message is less than a day old
 * and on today's day of the month, else day/month/year with the year's last two digits, nothing padded.
 */
export function cardTime(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '';
  if (Math.abs(now.getTime() - time.getTime()) < dayMs && time.getDate() === now.getDate()) {
    return clockText(time);
  }
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear() % 100}`;
}

const describedTypes = new Set([
  'image',
  'video',
  'audio',
  'voice',
  'ptt',
  'document',
  'sticker',
  'location',
  'contact',
  'poll',
]);

/** The last message on one line; a message without text by its kind; else nothing. */
export function previewLine(chat: Pick<ChatSummary, 'lastMessage' | 'lastMessageType'>): string {
  const text = chat.lastMessage ?? '';
  if (text !== '') return text.replace(/\r\n|\r|\n/g, ' ');
  const type = chat.lastMessageType ?? '';
  if (describedTypes.has(type)) return tr(ChatMessage.describeType(type).key);
  return '';
}
