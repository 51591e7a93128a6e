import { tr } from '@/app/core/translations/tr';
import type { WaSession } from '@/app/data/models/wa-session';

export interface HeroText {
  title: string;
  subtitle: string;
  /** The subtitle is a number, written left to right. */
  subtitleIsNumber: boolean;
  /** Nothing is linked: the card offers to link the number. */
  offerLink: boolean;
}

/** The hero card's texts for the session, the link flag, the account's phone and display name. */
export function heroText(
  session: WaSession | null,
  linked: boolean,
  accountPhone: string,
  displayName: string,
): HeroText {
  if (session) {
    const title = displayName || session.pushName || session.name;
    const subtitle = session.phone ? `+${session.phone}` : session.name;
    return { title, subtitle, subtitleIsNumber: true, offerLink: false };
  }
  if (linked) {
    const title = displayName || (accountPhone ? tr('hero_welcome_back') : tr('hero_title_setup'));
    return { title, subtitle: accountPhone, subtitleIsNumber: true, offerLink: false };
  }
  return {
    title: tr('hero_title_setup'),
    subtitle: tr('hero_subtitle_setup'),
    subtitleIsNumber: false,
    offerLink: true,
  };
}

/** How full a category's bar is: its chats over the customers, 0 to 1; 0 without customers. */
export function categoryShare(count: number, customers: number): number {
  if (customers <= 0) return 0;
  return Math.min(1, Math.max(0, count / customers));
}

/** The ease-out-cubic curve of the counting figures and the filling bars. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** A shown figure read back as a number: text that is not one counts as 0. */
export function figureOf(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}
