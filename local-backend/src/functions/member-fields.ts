/**
 * What a member's name and category scope may hold. A name is shown to the owner, in the activity
 * log and in the member's own workspace card, so characters that hide text or turn it around
 * (controls, bidi embeddings, overrides and isolates, zero-width characters) are refused.
 */
const hiddenOrTurning = /[\u0000-\u001f\u007f-\u009f\u200b-\u200d\u2028-\u202e\u2060\u2066-\u2069\ufeff]/;

/** The trimmed name, or null when it is empty, too long or holds such characters. */
export function memberName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  if (!name || name.length > 80 || hiddenOrTurning.test(name)) return null;
  return name;
}

/** Category ids as given, or null when the value is not a list of texts. */
export function scopeCategories(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  if (!value.every((id): id is string => typeof id === 'string' && id.length > 0 && id.length <= 64)) return null;
  return [...value];
}
