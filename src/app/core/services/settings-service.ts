import { makeAutoObservable } from 'mobx';

import { fullTranslationTableLoaded, loadTranslationTable } from '../translations/translation-tables';

import { deviceLocale } from '../utils/device-locale';
import type { StorageService } from './storage-service';

export type ThemeMode = 'system' | 'light' | 'dark';
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export type AppLocale = 'ar_SA' | 'en_US';
/** The supported locales, in this order. */
export const supportedLocales: readonly AppLocale[] = ['ar_SA', 'en_US'];
export const fallbackLocale: AppLocale = 'en_US';

export function languageOf(locale: AppLocale): 'ar' | 'en' {
  return locale.slice(0, 2) as 'ar' | 'en';
}

// Legacy codes some platforms still report.
const legacyLanguageCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function currentLanguageCode(code: string | null | undefined): string {
  const lower = (code ?? '').toLowerCase().split(/[-_]/)[0] ?? '';
  return legacyLanguageCodes[lower] ?? lower;
}

export function deviceLanguageCode(): string {
  const first = deviceLocale();
  return currentLanguageCode(first?.languageCode ?? first?.languageTag);
}

/** The stored theme name, else system. */
export function restoreThemeMode(stored: unknown): ThemeMode {
  return themeModes.find((m) => m === stored) ?? 'system';
}

/** The stored language, else the device's, else Arabic. */
export function restoreLocale(stored: unknown, deviceLanguage: string): AppLocale {
  const byStored = supportedLocales.find((l) => typeof stored === 'string' && languageOf(l) === stored);
  if (byStored) return byStored;
  const device = currentLanguageCode(deviceLanguage);
  return supportedLocales.find((l) => languageOf(l) === device) ?? 'ar_SA';
}

/**
 * The user's theme and language, two flags of the signed-in account, and the account counter that
 * tells every holder of per-account data to reload.
 */
export class SettingsService {
  themeMode: ThemeMode = 'system';
  locale: AppLocale = 'ar_SA';
  isConfigured = false;
  saveContacts = false;
  accountEpoch = 0;

  constructor(
    private readonly storage: StorageService,
    private readonly deviceLanguage: () => string = deviceLanguageCode,
  ) {
    makeAutoObservable<SettingsService, 'storage' | 'deviceLanguage'>(this, {
      storage: false,
      deviceLanguage: false,
    });
  }

  init(): this {
    this.themeMode = restoreThemeMode(this.storage.read('theme_mode'));
    this.locale = restoreLocale(this.storage.read('locale'), this.deviceLanguage());
    return this;
  }

  get isArabic(): boolean {
    return languageOf(this.locale) === 'ar';
  }

  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    // The running app follows the observable at once; a failed write is not the user's problem.
    this.storage.write('theme_mode', mode).catch(() => undefined);
  }

  /**
   * Switches the language at once. In the browser the other language's texts are fetched on first
   * use, and screens show them when they arrive: a control that switches waits with `switchLocale`.
   */
  setLocale(locale: AppLocale): void {
    this.locale = locale;
    this.storage.write('locale', languageOf(locale)).catch(() => undefined);
    if (!fullTranslationTableLoaded(locale)) loadTranslationTable(locale).catch(() => undefined);
  }

  /** Switches the language once its texts are loaded; fails, the language unchanged, when they cannot be. */
  switchLocale(locale: AppLocale): Promise<void> {
    if (fullTranslationTableLoaded(locale)) {
      this.setLocale(locale);
      return Promise.resolve();
    }
    return loadTranslationTable(locale).then(() => this.setLocale(locale));
  }

  setConfigured(value: boolean): void {
    this.isConfigured = value;
  }

  setSaveContacts(value: boolean): void {
    this.saveContacts = value;
  }

  /** One more change of account or of its WhatsApp link. */
  bumpAccountEpoch(): void {
    this.accountEpoch += 1;
  }
}
