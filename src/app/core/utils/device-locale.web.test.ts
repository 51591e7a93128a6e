/*
 * Checks how the browser's language tag is split and cached. Each case swaps the global navigator
 * for a fake one and clears the cache around the run, because deviceLocale keeps its first answer
 * at module level.
 */
import { deviceLocale, forgetDeviceLocale, localeOfTag } from './device-locale.web';

function withLanguages(languages: string[], run: () => void): void {
  // The whole property descriptor is saved, not just the value, so that the original property can
  // be put back exactly.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { languages, language: languages[0] },
  });
  forgetDeviceLocale();
  try {
    run();
  } finally {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
    forgetDeviceLocale();
  }
}

describe("the browser's language", () => {
  it.each([
    ['ar-SA', 'ar', 'SA'],
    ['en-US', 'en', 'US'],
    ['en', 'en', null],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['en-GB-oed', 'en', null],
  ])('reads %s as language %s and country %s, the first of the list', (tag, languageCode, regionCode) => {
    withLanguages([tag, 'fr-FR'], () => {
      expect(deviceLocale()).toEqual({ languageTag: tag, languageCode, regionCode });
    });
  });

  it('keeps the first part of a tag it cannot parse as the language', () => {
    expect(localeOfTag('xx_YY')).toEqual({ languageTag: 'xx_YY', languageCode: 'xx_YY', regionCode: null });
  });

  it('is read once', () => {
    withLanguages(['ar-YE'], () => {
      const first = deviceLocale();
      Object.defineProperty(globalThis, 'navigator', {
        configurable: true,
        value: { languages: ['en-US'], language: 'en-US' },
      });
      // Compares identity, not content: the navigator now says en-US, yet the same cached object
      // must come back.
      expect(deviceLocale()).toBe(first);
    });
  });
});
