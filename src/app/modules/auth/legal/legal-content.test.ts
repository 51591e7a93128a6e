/*
 * Guards the legal texts against edits that reach one language only. For each document it compares
 * the titles, the order and the form of the sections with a fixed table, then compares the two
 * languages with each other for figures and script. The last group checks how the language is
 * chosen and pins the version. The table is written out by hand, so adding, moving or renaming a
 * section means changing it here too.
 */
import { registry } from '@/lib/registry';
import { testSettings } from '@/test/render';

import { legalDocs, legalSections, legalTexts, legalVersion, type LegalDoc } from './legal-content';

afterEach(() => registry.reset());

// Title pairs and form of every section: 0 is a paragraph, n is n bullets.
const expected: Record<LegalDoc, [string, string, number][]> = {
  privacy: [
    ['Who we are and scope', 'من نحن ونطاق هذه السياسة', 0],
    ['Your role and ours', 'دورك ودورنا', 0],
    ['Data we process', 'البيانات التي نعالجها', 7],
    ['Contacts permission', 'إذن جهات الاتصال', 0],
    ['How we use data', 'كيف نستخدم البيانات', 4],
    ['What we never do', 'ما لا نفعله أبداً', 3],
    ['Who can access your data', 'من يستطيع الوصول إلى بياناتك', 4],
    ['Service providers and transfers', 'مزوّدو الخدمة ونقل البيانات', 0],
    ['Security', 'أمان البيانات', 4],
    ['Retention and deletion', 'مدة الاحتفاظ والحذف', 4],
    ['Your rights', 'حقوقك', 4],
    ['Minors', 'القاصرون', 0],
    ['Changes to this policy', 'تحديث هذه السياسة', 0],
  ],
  terms: [
    ['Acceptance and your choice', 'القبول والاختيار', 0],
    ['Nature of the service', 'طبيعة الخدمة', 3],
    ['Eligibility and account', 'الأهلية والحساب', 3],
    ['Your linked number and your authorization', 'الرقم المربوط وتفويضك لنا', 3],
    ['Your responsibility for content and recipients', 'مسؤوليتك عن المحتوى والمستلمين', 4],
    ['Not allowed', 'الاستخدام الممنوع', 4],
    ['Your team', 'فريق العمل', 0],
    ['Subscription and payment', 'الاشتراك والدفع', 3],
    ['Suspension and termination', 'الإيقاف والإنهاء', 2],
    ['No warranty', 'إخلاء الضمان', 0],
    ['Limitation of liability', 'حدود المسؤولية', 3],
    ['Indemnity', 'التعويض', 0],
    ['Intellectual property', 'الملكية الفكرية', 0],
    ['Force majeure', 'القوة القاهرة', 0],
    ['Changes to the terms', 'تعديل الشروط', 0],
    ['Disputes', 'النزاعات', 0],
  ],
  banRisk: [
    ['In short', 'الخلاصة', 0],
    ['Bans in numbers', 'الحظر بالأرقام', 3],
    ['How does WhatsApp detect spam?', 'كيف يكتشف واتساب الإزعاج؟', 0],
    ['What raises the risk?', 'ما الذي يرفع خطر الحظر؟', 6],
    ['Recent WhatsApp changes', 'تغييرات واتساب الأخيرة', 3],
    ['Step-by-step penalties', 'العقوبات المتدرجة', 4],
    ['How to protect your number', 'كيف تحمي رقمك', 5],
    ['What the platform does, and its limits', 'ما تقدمه المنصة وحدوده', 0],
    ['Your acknowledgement', 'إقرارك', 0],
  ],
};

/**
 * A list without bullets would give 0 as well, like a paragraph; the paragraph-or-bullets case
 * below tells the two apart.
 */
const form = (s: { body?: string; bullets: readonly string[] }) =>
  s.body !== undefined ? 0 : s.bullets.length;
/**
 * Joins the runs of digits in reading order: "60 days ... 5 minutes" gives "60,5", and a text
 * without digits gives an empty string. Only 0-9 count, so Arabic-Indic digits would not be seen.
 */
const figures = (text: string) => (text.match(/[0-9]+/g) ?? []).join(',');

describe.each(legalDocs)('%s', (doc) => {
  // Read while the cases are being collected, which works because the texts are constants that
  // need no settings.
  const { en, ar } = legalTexts[doc];

  it('holds the sections in order, in both languages, with the same form', () => {
    expect(en.map((s) => [s.title, form(s)])).toEqual(expected[doc].map(([t, , f]) => [t, f]));
    expect(ar.map((s) => [s.title, form(s)])).toEqual(expected[doc].map(([, t, f]) => [t, f]));
  });

  it('has either a paragraph or bullets in every section, none of them empty', () => {
    for (const section of [...en, ...ar]) {
      // Fails for a section with both forms and for one with neither.
      expect(section.body === undefined).toBe(section.bullets.length > 0);
      for (const text of section.body !== undefined ? [section.body] : section.bullets) {
        // The limit is tight: the Arabic bullet for a temporary restriction has 11 characters and
        // passes by one.
        expect(text.trim().length).toBeGreaterThan(10);
      }
    }
  });

  it('gives the same figures in both languages, paragraph by paragraph', () => {
    en.forEach((section, i) => {
      // Pairs by index and walks the English list; equal lengths are the concern of the first
      // case.
      const other = ar[i]!;
      expect(figures(other.body ?? '')).toBe(figures(section.body ?? ''));
      section.bullets.forEach((bullet, j) => expect(figures(other.bullets[j]!)).toBe(figures(bullet)));
    });
  });

  it('writes the Arabic list in Arabic', () => {
    // One Arabic letter in the section is enough, so Latin names and digits may stand in it.
    for (const s of ar) expect([s.body ?? '', ...s.bullets].join(' ')).toMatch(/[\u0600-\u06ff]/);
  });
});

describe('language of the texts', () => {
  it.each([
    ['en', 'Who we are and scope'],
    ['ar', 'من نحن ونطاق هذه السياسة'],
  ])('with %s', async (locale, title) => {
    // Must finish before legalSections is called, which reads the locale at that moment.
    await testSettings({ locale });
    expect(legalSections('privacy')[0]!.title).toBe(title);
  });

  it('is Arabic when no language is known', () => {
    // No settings are loaded in this case, so it relies on the reset that follows the cases above.
    expect(legalSections('terms')[0]!.title).toBe('القبول والاختيار');
  });

  it('has the fixed version date', () => {
    expect(legalVersion).toBe('2026-11-11');
  });
});
