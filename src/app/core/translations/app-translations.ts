import arSA from './ar-SA.json';
import enUS from './en-US.json';

export type TranslationTable = Readonly<Record<string, string>>;

/** The two tables, by locale name. */
export const AppTranslations: { readonly keys: Readonly<Record<'ar_SA' | 'en_US', TranslationTable>> } = {
  keys: { ar_SA: arSA, en_US: enUS },
};
