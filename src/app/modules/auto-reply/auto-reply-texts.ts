import { tr, trCount } from '@/app/core/translations/tr';

/** The cooldowns the editor offers, in seconds. */
export const cooldownChoices: readonly number[] = [0, 30, 60, 300, 900, 3600, 21600, 86400];

export const replyTitleMax = 60;
export const replyTextMax = 4096;

function unitOf(s: number): { key: 'seconds' | 'minutes' | 'hours' | 'days'; n: number } | null {
  if (s === 0) return null;
  if (s < 60) return { key: 'seconds', n: s };
  if (s < 3600) return { key: 'minutes', n: Math.floor(s / 60) };
  if (s >= 86400) return { key: 'days', n: Math.floor(s / 86400) };
  return { key: 'hours', n: Math.floor(s / 3600) };
}

/** "None", "30 seconds", "1 minutes", …: the editor's words for a cooldown. */
export function cooldownLabel(seconds: number): string {
  const unit = unitOf(seconds);
  return unit ? trCount(`${unit.key}_long`, unit.n, { n: unit.n }) : tr('cooldown_none');
}

/** "None", "45s", "1m", "2h", "1d": a reply card's short form. */
export function cooldownShortLabel(seconds: number): string {
  const unit = unitOf(seconds);
  return unit ? tr(`${unit.key}_short`, { n: unit.n }) : tr('cooldown_none');
}

/** The choices of the editor's drop-down: the fixed ones, and a reply's own value kept in order. */
export function cooldownOptions(current: number): number[] {
  if (cooldownChoices.includes(current)) return [...cooldownChoices];
  return [...cooldownChoices, current].sort((a, b) => a - b);
}

/**
 * The keywords with those of the text added: split at commas, Arabic commas and line breaks,
 * trimmed, blanks dropped, and none added that the list already holds ignoring case.
 */
export function withKeywords(keywords: readonly string[], text: string): string[] {
  const next = [...keywords];
  const seen = new Set(keywords.map((k) => k.toLowerCase()));
  for (const piece of text.split(/[,،\r\n]/)) {
    const keyword = piece.trim();
    if (keyword === '' || seen.has(keyword.toLowerCase())) continue;
    seen.add(keyword.toLowerCase());
    next.push(keyword);
  }
  return next;
}
