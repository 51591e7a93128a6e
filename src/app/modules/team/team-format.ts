import { loadedTranslationTables } from '@/app/core/translations/translation-tables';
import { tr, trCount } from '@/app/core/translations/tr';
import type { AppPalette } from '@/app/core/theme/app-palette';
import { cssOf } from '@/app/core/theme/colors';
import { isolate, ltrIsolate } from '@/app/core/utils/bidi';
import { clockText, fullDateText, languageTagOf, mediumDateText } from '@/app/core/utils/time-of-day';
import type { TeamActivity } from '@/app/data/models/team';
import type { AppIconName } from '@/app/widgets/app-icon';

import { calendarDaysBetween } from '../chat/day-label';

/** The filter groups of the activity log, in chip order, each with the actions it shows. */
export const activityGroups: ReadonlyMap<string, readonly string[]> = new Map([
  ['messages', ['message', 'message_media']],
  ['sending', ['broadcast', 'scheduled', 'cancel_broadcast', 'cancel_scheduled']],
  ['customers', ['classify', 'unclassify', 'customer_edit']],
  ['settings', ['categories_edit', 'quick_replies_edit', 'auto_reply_edit']],
  ['access', ['login', 'password_changed']],
]);

export function activityGroupLabelKey(group: string): string {
  return `activity_f_${group}`;
}

/** The three customer actions share a fixed purple in both themes. */
export const customerActionColor = cssOf(0xffa855f7);

type Tone = 'success' | 'primary' | 'info' | 'warning' | 'purple' | 'muted';

const looks: Readonly<Record<string, readonly [AppIconName, Tone]>> = {
  login: ['login', 'success'],
  password_changed: ['lock-reset', 'success'],
  message: ['chat-bubble-outline', 'primary'],
  message_media: ['attach-file', 'primary'],
  broadcast: ['campaign', 'info'],
  scheduled: ['schedule-send', 'info'],
  cancel_broadcast: ['cancel-schedule-send', 'warning'],
  cancel_scheduled: ['cancel-schedule-send', 'warning'],
  classify: ['label', 'purple'],
  unclassify: ['label', 'purple'],
  customer_edit: ['badge', 'purple'],
  categories_edit: ['tune', 'muted'],
  quick_replies_edit: ['tune', 'muted'],
  auto_reply_edit: ['tune', 'muted'],
};

export interface ActivityLook {
  readonly icon: AppIconName;
  readonly color: string;
}

/** The icon and colour of an action; colours come from the theme shown. */
export function activityLook(
  theme: { readonly palette: AppPalette; readonly primary: string },
  action: string,
): ActivityLook {
  const [icon, tone] = looks[action] ?? (['tune', 'muted'] as const);
  const color =
    tone === 'primary'
      ? theme.primary
      : tone === 'purple'
        ? customerActionColor
        : tone === 'muted'
          ? theme.palette.textMuted
          : theme.palette[tone];
  return { icon, color };
}

// The loaded tables, not both: in the browser a table of its own is fetched only for its language.
function hasText(key: string): boolean {
  return Object.values(loadedTranslationTables()).some((table) => table?.[key] !== undefined);
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The action phrase, with the category the entry names: added a customer to «VIP». */
export function activityTitle(entry: TeamActivity): string {
  const key = hasText(`act_${entry.action}`) ? `act_${entry.action}` : 'act_other';
  const title = tr(key);
  const category = textOf(entry.detail.category);
  return category !== null ? `${title} «${category}»` : title;
}

function count(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The secondary line of an entry; none when the action has none. */
export function activityDetail(entry: TeamActivity): string | null {
  const d = entry.detail;
  switch (entry.action) {
    case 'message':
      return textOf(d.text);
    case 'message_media': {
      const caption = textOf(d.caption);
      return caption ? caption : null;
    }
    case 'broadcast':
    case 'scheduled': {
      const parts: string[] = [];
      const recipients = count(d.recipients);
      if (recipients !== 0) parts.push(trCount('act_recipients', recipients, { n: recipients }));
      const categories = count(d.categories);
      if (categories !== 0) parts.push(trCount('act_categories', categories, { n: categories }));
      const body = textOf(d.body);
      // What was written keeps its own direction beside the counts.
      if (body) parts.push(isolate(body));
      return parts.join(' · ');
    }
    case 'customer_edit':
      return textOf(d.name);
    default:
      return null;
  }
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** How long ago a time was: now, minutes, hours, days under 30, else the date. */
export function relativeTime(time: Date, now: Date = new Date()): string {
  const d = now.getTime() - time.getTime();
  if (d < minuteMs) return tr('time_now');
  if (d < hourMs) return tr('time_minutes', { n: Math.floor(d / minuteMs) });
  if (d < dayMs) return tr('time_hours', { n: Math.floor(d / hourMs) });
  if (d < 30 * dayMs) return tr('time_days', { n: Math.floor(d / dayMs) });
  return mediumDateText(time);
}

/** The heading of a day of the log: Today, Yesterday, else the full date in the language shown. */
export function activityDayLabel(time: Date, lang: 'ar' | 'en', now: Date = new Date()): string {
  const days = calendarDaysBetween(time, now);
  if (days === 0) return tr('today');
  if (days === 1) return tr('yesterday');
  return fullDateText(time, languageTagOf(lang));
}

/** The time of day of an entry in the language shown. */
export function activityClock(time: Date, lang: 'ar' | 'en'): string {
  return clockText(time, undefined, languageTagOf(lang));
}

/** A chat's name in the log: the customer list's, else "+" and the number, else the id's first part. */
export function activityChatName(chatId: string, known: (chatId: string) => string | null): string {
  const name = known(chatId);
  if (name !== null) return name;
  const at = chatId.indexOf('@');
  const head = at < 0 ? chatId : chatId.slice(0, at);
  return chatId.endsWith('@c.us') ? ltrIsolate(`+${head}`) : head;
}
