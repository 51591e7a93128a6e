/*
 * Checks the helpers that turn activity log entries, times and chat ids into what the team screens
 * show. The locale is bound to en_US for the whole file because the expected texts are English.
 * The time tests pass their own current moment, so the results do not depend on the day they run.
 */
import { AppTheme } from '@/app/core/theme/app-theme';
import { bindLocale } from '@/app/core/translations/tr';
import { TeamActivity } from '@/app/data/models/team';

import {
  activityChatName,
  activityDayLabel,
  activityDetail,
  activityGroups,
  activityLook,
  activityTitle,
  customerActionColor,
  relativeTime,
} from './team-format';

const entry = (action: string, detail: Record<string, unknown> = {}) =>
  new TeamActivity(1, 'Sara', action, null, detail, new Date());

beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

describe('activity texts', () => {
  it.each([
    ['login', {}, 'signed in', null],
    ['password_changed', {}, 'changed their password', null],
    ['message', { text: 'Hello' }, 'sent a message', 'Hello'],
    ['message', {}, 'sent a message', null],
    ['message_media', { caption: '' }, 'sent a file', null],
    ['message_media', { caption: 'Price list' }, 'sent a file', 'Price list'],
    [
      'broadcast',
      { recipients: 120, categories: 0, body: 'Hi' },
      'created a broadcast',
      '120 recipients · \u2068Hi\u2069',
    ],
    [
      'scheduled',
      { recipients: 3, categories: 2, body: '' },
      'scheduled a message',
      '3 recipients · 2 categories',
    ],
    ['broadcast', {}, 'created a broadcast', ''],
    ['cancel_broadcast', {}, 'stopped a broadcast', null],
    ['cancel_scheduled', {}, 'cancelled a scheduled message', null],
    ['classify', { category: 'VIP' }, 'added a customer to «VIP»', null],
    ['unclassify', { category: 'VIP' }, 'removed a customer from «VIP»', null],
    ['customer_edit', { name: 'Abu Omar' }, 'edited a customer', 'Abu Omar'],
    ['categories_edit', {}, 'edited categories', null],
    ['quick_replies_edit', {}, 'edited quick replies', null],
    ['auto_reply_edit', {}, 'edited auto replies', null],
    ['team_party', { text: 'x' }, 'did something', null],
  ])('%s %j reads "%s" with detail %j', (action, detail, title, line) => {
    const e = entry(action, detail);
    expect(activityTitle(e)).toBe(title);
    expect(activityDetail(e)).toBe(line);
  });

  it('looks: icons and colours from the theme, purple for customers, tune for the rest', () => {
    const palette = AppTheme.light.palette;
    // The primary colour is passed beside the palette, so the message look shows which of the two
    // it takes.
    const theme = { palette, primary: '#123456' };
    expect(activityLook(theme, 'login')).toEqual({ icon: 'login', color: palette.success });
    expect(activityLook(theme, 'message')).toEqual({ icon: 'chat-bubble-outline', color: '#123456' });
    expect(activityLook(theme, 'broadcast').color).toBe(palette.info);
    expect(activityLook(theme, 'cancel_scheduled')).toEqual({
      icon: 'cancel-schedule-send',
      color: palette.warning,
    });
    expect(activityLook(theme, 'customer_edit')).toEqual({ icon: 'badge', color: customerActionColor });
    expect(activityLook(theme, 'categories_edit')).toEqual({ icon: 'tune', color: palette.textMuted });
    // An unknown action gets the same look as categories_edit instead of failing.
    expect(activityLook(theme, 'nothing_known')).toEqual({ icon: 'tune', color: palette.textMuted });
  });

  it('every action of the filter groups has a title of its own', () => {
    for (const actions of activityGroups.values()) {
      // "did something" is the title of an unknown action, as the team_party row shows, so a
      // grouped action without its own title fails here.
      for (const action of actions) expect(activityTitle(entry(action))).not.toBe('did something');
    }
    expect([...activityGroups.keys()]).toEqual(['messages', 'sending', 'customers', 'settings', 'access']);
  });
});

describe('times', () => {
  // Months count from zero, so this is noon on 20 March 2026, local time.
  const now = new Date(2026, 2, 20, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const min = 60_000;

  // A time in the future, here minus five minutes, also reads as now. Units are rounded down: 61
  // minutes are 1 hour. 29 days is the last whole day count before the date takes over.
  it.each([
    [59 * 1000, 'now'],
    [-5 * min, 'now'],
    [61 * min, '1 h ago'],
    [59 * min, '59 min ago'],
    [29 * 24 * 60 * min, '29 d ago'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(relativeTime(ago(ms), now)).toBe(text);
  });

  it('30 days ago is the date, written as every screen writes dates', () => {
    const then = ago(30 * 24 * 60 * min);
    // From 20 March, twenty days lead back to 28 February and ten more to the 18th.
    expect(relativeTime(then, now)).toMatch(/^Feb 1[78], 2026$/);
  });

  it('heads today, yesterday and older days', () => {
    // Two minutes separate these moments, 11 h 59 min and 12 h 1 min before noon: the heading
    // follows the calendar day, not the hours elapsed.
    const justAfterMidnight = new Date(2026, 2, 20, 0, 1);
    const lateYesterday = new Date(2026, 2, 19, 23, 59);
    expect(activityDayLabel(justAfterMidnight, 'en', now)).toBe('Today');
    expect(activityDayLabel(lateYesterday, 'en', now)).toBe('Yesterday');
    expect(activityDayLabel(new Date(2026, 2, 7, 9), 'en', now)).toBe('Saturday, March 7, 2026');
  });
});

describe('chat names', () => {
  const known = (id: string) => (id === '966500000009@c.us' ? 'Abu Omar' : null);
  it.each([
    ['966500000009@c.us', 'Abu Omar'],
    ['966511122233@c.us', '\u2066+966511122233\u2069'],
    ['1203630@g.us', '1203630'],
    ['88812345@lid', '88812345'],
    ['plain-id', 'plain-id'],
  ])('%s shows as %s', (id, name) => {
    expect(activityChatName(id, known)).toBe(name);
  });
});
