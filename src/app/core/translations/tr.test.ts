/*
 * Checks `tr` and `trCount` against the real tables: which table answers a locale, how
 * placeholders are filled, which count form is taken and how values are isolated in Arabic. The
 * locale source is state of the `tr` module, so the cases bind their own through `speak` before
 * looking a text up, and a hook unbinds it afterwards. The expected strings are the tables' own
 * wording, so rewording one of these entries means changing its case here.
 */
import { withoutIsolates } from '../utils/bidi';
import { bindLocale, tr, trCount } from './tr';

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

  // Without a locale no table is consulted at all, not even the English fallback that has this
  // key.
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
    // In Arabic the value is isolated, so it keeps its own order in the sentence.
    ['ar_SA', '\u206812\u2069 ث'],
  ])('seconds_short in %s reads %s', (locale, text) => {
    speak(locale);
    expect(tr('seconds_short', { n: 12 })).toBe(text);
  });

  // Each value gets its own pair of marks, U+2068 before and U+2069 after, while the unit letters
  // stay outside as part of the sentence.
  it.each([
    ['en_US', '2h 30m'],
    ['ar_SA', '\u20682\u2069 س \u206830\u2069 د'],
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

  // Only values of type number are grouped; a string goes in as given, so a caller who formats a
  // number first keeps that format.
  it('separates the thousands of a number', () => {
    speak('en_US');
    expect(tr('limit_used_of', { used: 2500, max: 10000 })).toBe('2,500 of 10,000');
  });

  it('ignores a parameter without a name', () => {
    speak('en_US');
    expect(tr('limit_used_of', { '': 'x', used: 3, max: 5 })).toBe('3 of 5');
  });

  // Placeholders start with "@", so a parameter called `name` leaves the braces alone.
  it('shows the composer token {{name}} as written', () => {
    speak('en_US');
    expect(tr('quick_reply_body_hint', { name: 'Sam' })).toBe('e.g. Hi {{name}}, our prices start at…');
  });
});

describe('counts', () => {
  // Hermes has no Intl.PluralRules: the forms must not need it.
  const pluralRules = Intl.PluralRules;
  // Removed for each case and put back after it, so a form that leaned on the engine's own rules
  // would fail here.
  beforeEach(() => {
    delete (Intl as { PluralRules?: unknown }).PluralRules;
  });
  afterEach(() => {
    (Intl as { PluralRules?: unknown }).PluralRules = pluralRules;
  });

  // The Arabic counts cover each category: 0 zero, 1 one, 2 two, 3 and 10 few, 11 and 99 many, 100
  // other. Past a hundred the last two digits decide, so 103 is few like 3, and 274 is many like
  // 74.
  it.each([
    ['en_US', 0, '0 customers'],
    ['en_US', 1, '1 customer'],
    ['en_US', 2, '2 customers'],
    ['en_US', 274, '274 customers'],
    ['ar_SA', 0, '0 عميل'],
    ['ar_SA', 1, 'عميل واحد'],
    ['ar_SA', 2, 'عميلان'],
    ['ar_SA', 3, '3 عملاء'],
    ['ar_SA', 10, '10 عملاء'],
    ['ar_SA', 11, '11 عميلًا'],
    ['ar_SA', 99, '99 عميلًا'],
    ['ar_SA', 100, '100 عميل'],
    ['ar_SA', 103, '103 عملاء'],
    ['ar_SA', 274, '274 عميلًا'],
  ])('%s: customers_count of %d reads %s', (locale, count, text) => {
    speak(locale);
    expect(Intl.PluralRules).toBeUndefined();
    // Arabic wraps the number in isolate marks; they are taken off so the cases can be written as
    // plain text.
    expect(withoutIsolates(trCount('customers_count', count, { count }))).toBe(text);
  });

  it.each([
    ['en_US', 'feature_replies_active', 1, '1 active reply'],
    ['en_US', 'minutes_long', 1, '1 minute'],
    ['en_US', 'rel_days', 1, '1 day'],
    ['en_US', 'recipients_count', 1, '1 recipient'],
    ['en_US', 'scheduled_sending_now', 1, 'Sending 1 message now'],
    ['en_US', 'scheduled_sending_now', 4, 'Sending 4 messages now'],
    ['ar_SA', 'minutes_long', 5, '5 دقائق'],
    ['ar_SA', 'minutes_long', 45, '45 دقيقة'],
    // Written for three to ten days: its own text, other counts their forms.
    ['ar_SA', 'pace_days_value', 7, '7 أيام'],
    ['ar_SA', 'pace_days_value', 1, 'يوم واحد'],
    ['ar_SA', 'pace_days_value', 14, '14 يومًا'],
    ['ar_SA', 'team_log_retention', 30, 'يُحتفظ بسجل نشاط الفريق 30 يومًا، ثم يُحذف تلقائيًا.'],
    ['ar_SA', 'team_log_retention', 7, 'يُحتفظ بسجل نشاط الفريق 7 أيام، ثم يُحذف تلقائيًا.'],
  ])('%s: %s of %d reads %s', (locale, key, n, text) => {
    speak(locale);
    expect(withoutIsolates(trCount(key, n, { n, days: n }))).toBe(text);
  });

  // The category of 1 is "one", but the English table has no "team_count_one", so the text of
  // "team_count" itself is used.
  it('takes the key itself where the language has no form of its own', () => {
    speak('en_US');
    expect(trCount('team_count', 1, { n: 1 })).toBe('1 staff');
  });

  it("never borrows a form from another language's table", () => {
    speak('ar_SA');
    // English has a form for one; Arabic's text for one comes from the Arabic table.
    expect(trCount('broadcast_send_to', 1, { n: 1 })).toBe('إرسال إلى عميل واحد');
    // No French table exists, so the English one answers, and the category follows the language of
    // that table, not the locale.
    speak('fr_FR');
    expect(trCount('broadcast_send_to', 1, { n: 1 })).toBe('Send to 1 customer');
  });

  // With no answering table, no category is worked out and the key comes back without a form
  // suffix.
  it('gives a key without a text back as it stands', () => {
    speak('en_US');
    expect(trCount('no_such_key', 3, { n: 3 })).toBe('no_such_key');
  });
});

describe('values in a right-to-left sentence', () => {
  it.each([
    // A Latin name keeps its place before the Arabic verb; English texts are left as they are.
    ['ar_SA', 'whatsapp_name', { name: 'Lina Haddad' }, 'الاسم في واتساب: \u2068Lina Haddad\u2069'],
    ['en_US', 'whatsapp_name', { name: 'Lina Haddad' }, 'WhatsApp name: Lina Haddad'],
    // A phone already in a left-to-right isolate is not wrapped again.
    [
      'ar_SA',
      'whatsapp_name',
      { name: '\u2066+966 50 607 1360\u2069' },
      'الاسم في واتساب: \u2066+966 50 607 1360\u2069',
    ],
  ])('%s: %s with %j reads %s', (locale, key, params, text) => {
    speak(locale);
    expect(tr(key, params)).toBe(text);
  });

  // The token is isolated even though no parameters are passed, because that step comes before the
  // early return for missing parameters.
  it('isolates the composer name token in Arabic only', () => {
    speak('ar_SA');
    expect(tr('schedule_message_hint')).toContain('\u2068{{name}}\u2069');
    speak('en_US');
    // The range covers the three isolate openers and their closing mark.
    expect(tr('schedule_message_hint')).not.toMatch(/[\u2066-\u2069]/);
  });
});
