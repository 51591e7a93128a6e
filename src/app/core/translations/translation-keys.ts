import keyList from './translation-keys.json';

/** Every key of the two tables, in table order, with the names of its "@" placeholders. */
export const translationKeys: Readonly<Record<string, readonly string[]>> = keyList;
