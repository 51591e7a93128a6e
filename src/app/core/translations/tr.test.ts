import { bindLocale, tr } from './tr';

afterEach(() => bindLocale(() => null));

function speak(locale: string | null) {
  bindLocale(() => locale);
}

describe('lookup', () => {
  it.each([
    ['en_US', 'cancel', 'Cancel'],
    ['ar_SA', 'cancel', 'إلغاء'],
    // No exact table: the language prefix finds one.
    ['ar_EG', 'cancel', 'إلغاء'],
    ['en_GB', 'cancel', 'Cancel'],
    // Neither locale nor language: the fallback table.
    ['fr_FR', 'cancel', 'Cancel'],
  ])('%s: %s reads %s', (locale, key, text) => {
    speak(locale);
    expect(tr(key)).toBe(text);
  });

  it('gives the key itself without a locale', () => {
    speak(null);
    expect(tr('cancel')).toBe('cancel');
  });

  it('gives the key itself when no table has it', () => {
    speak('ar_SA');
    expect(tr('session_status_brand_new')).toBe('session_status_brand_new');
    expect(tr('error_some_new_code')).toBe('error_some_new_code');
  });

  it('reads the empty-session and unknown-session statuses', () => {
    speak('en_US');
    expect(tr('session_status_null')).toBe('Unknown');
    expect(tr('session_status_unknown')).toBe('Unknown');
  });
});

describe('placeholders', () => {
  it('replaces the longer name first, so a short one never damages it', () => {
    speak('en_US');
    expect(tr('members_added', { n: 3, name: 'VIP' })).toBe('Added 3 customers to “VIP”');
    expect(tr('members_added', { name: 'VIP', n: 3 })).toBe('Added 3 customers to “VIP”');
  });

  it.each([
    ['en_US', '12s'],
    ['ar_SA', '12 ث'],
  ])('seconds_short in %s reads %s', (locale, text) => {
    speak(locale);
    expect(tr('seconds_short', { n: 12 })).toBe(text);
  });

  it.each([
    ['en_US', '2h 30m'],
    ['ar_SA', '2 س 30 د'],
  ])('duration_hours in %s reads %s', (locale, text) => {
    speak(locale);
    expect(tr('duration_hours', { h: 2, m: 30 })).toBe(text);
  });

  it('replaces as plain text, every occurrence, ignoring word boundaries', () => {
    speak('en_US');
    expect(tr('seconds_between', { n: '$&' })).toBe('~$&s between messages');
  });

  it('leaves a placeholder without a parameter as written and ignores an unused parameter', () => {
    speak('en_US');
    expect(tr('recipients_selected', { n: 4, other: 'x' })).toBe('4 of @total selected');
  });

  it('ignores a parameter without a name', () => {
    speak('en_US');
    expect(tr('limit_used_of', { '': 'x', used: 3, max: 5 })).toBe('3 of 5');
  });

  it('shows the composer token {{name}} as written', () => {
    speak('en_US');
    expect(tr('quick_reply_body_hint', { name: 'Sam' })).toBe('e.g. Hi {{name}}, our prices start at…');
  });
});
