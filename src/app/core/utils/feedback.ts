import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { navigationRef } from '../../../lib/navigation';
import { screenSizeOf } from './responsive';
import { systemTimers, type Timers } from './timers';

export type NoticeKind = 'error' | 'success' | 'info';

export const noticeColors: Record<NoticeKind, number> = {
  error: 0xffe5484d,
  success: 0xff16a34a,
  info: 0xff0ea5e9,
};
export const noticeIcons = { error: 'error', success: 'check-circle', info: 'info' } as const;
export const NOTICE_BACKGROUND = 0xff14201f;
/** How long a notice stays: errors longer, since they usually need reading. */
export const ERROR_NOTICE_MS = 6000;
export const NOTICE_MS = 3000;

export interface Notice {
  readonly id: number;
  readonly kind: NoticeKind;
  readonly message: string;
  readonly edge: 'top' | 'bottom';
}

export interface ConfirmRequest {
  readonly id: number;
  readonly message: string;
  readonly title: string;
  readonly confirmLabel: string | null;
  readonly destructive: boolean;
  readonly answer: (value: boolean) => void;
}

/** Closes a sheet with a value; the sheet's promise resolves with it. */
export type CloseSheet<T> = (value: T) => void;
export type SheetContent<T> = ReactNode | ((close: CloseSheet<T>) => ReactNode);

export interface SheetRequest {
  readonly id: number;
  readonly content: SheetContent<unknown>;
  readonly maxWidth: number;
  /** Bottom sheet on phones, centred panel on wider windows; fixed when the sheet opens. */
  readonly layout: 'bottom' | 'centered';
  /** False for a dialog that only its own buttons close (no tap outside, back key or drag). */
  readonly dismissible: boolean;
  readonly close: (value: unknown) => void;
}

export interface SheetOptions {
  /** Default true. */
  readonly dismissible?: boolean;
  /** A centred panel whatever the width (a dialog). */
  readonly centered?: boolean;
}

export interface FeedbackEnvironment {
  windowWidth(): number;
  /** Whether the app's navigator shows a screen yet. */
  hasScreen(): boolean;
  timers: Timers;
}

export const defaultFeedbackEnvironment: FeedbackEnvironment = {
  windowWidth: () => Dimensions.get('window').width,
  hasScreen: () => navigationRef.isReady(),
  timers: systemTimers,
};

/**
 * What the feedback hosts at the app root draw: at most one notice, the open confirmations and
 * the open sheets. Callers need no component context; they change this state and the hosts follow.
 */
export class FeedbackState {
  notice: Notice | null = null;
  dialogs: ConfirmRequest[] = [];
  sheets: SheetRequest[] = [];
  env: FeedbackEnvironment = defaultFeedbackEnvironment;

  private nextId = 1;
  private noticeTimer: unknown = null;

  constructor() {
    makeObservable<FeedbackState, 'dismissNotice'>(this, {
      notice: observableRef,
      dialogs: observableRef,
      sheets: observableRef,
      show: action,
      dismissNotice: action,
      hideNotice: action,
      confirm: action,
      openSheet: action,
      reset: action,
    });
  }

  show(kind: NoticeKind, message: string): Notice {
    const edge = this.env.hasScreen() && screenSizeOf(this.env.windowWidth()) !== 'mobile' ? 'top' : 'bottom';
    // A new notice replaces the one on screen.
    if (this.noticeTimer !== null) this.env.timers.clearTimeout(this.noticeTimer);
    const notice: Notice = { id: this.nextId++, kind, message, edge };
    this.notice = notice;
    const duration = noticeColors[kind] === noticeColors.error ? ERROR_NOTICE_MS : NOTICE_MS;
    this.noticeTimer = this.env.timers.setTimeout(() => this.dismissNotice(notice.id), duration);
    return notice;
  }

  private dismissNotice(id: number): void {
    if (this.notice?.id !== id) return;
    this.notice = null;
    this.noticeTimer = null;
  }

  hideNotice(): void {
    if (this.noticeTimer !== null) this.env.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.notice = null;
  }

  confirm(
    message: string,
    title: string,
    confirmLabel: string | null,
    destructive: boolean,
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const answer = action((value: boolean) => {
        if (done) return;
        done = true;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        resolve(value === true);
      });
      this.dialogs = [...this.dialogs, { id, message, title, confirmLabel, destructive, answer }];
    });
  }

  openSheet<T>(content: SheetContent<T>, maxWidth: number, options: SheetOptions = {}): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = action((value: unknown) => {
        if (done) return;
        done = true;
        this.sheets = this.sheets.filter((s) => s.id !== id);
        resolve(value === undefined ? null : (value as T | null));
      });
      const layout =
        !options.centered && screenSizeOf(this.env.windowWidth()) === 'mobile' ? 'bottom' : 'centered';
      const dismissible = options.dismissible ?? true;
      this.sheets = [
        ...this.sheets,
        { id, content: content as SheetContent<unknown>, maxWidth, layout, dismissible, close },
      ];
    });
  }

  /** Drops everything on screen (tests); open questions answer false, open sheets null. */
  reset(): void {
    this.hideNotice();
    for (const d of [...this.dialogs]) d.answer(false);
    for (const s of [...this.sheets]) s.close(null);
    this.dialogs = [];
    this.sheets = [];
  }
}

export const feedbackState = new FeedbackState();

/** Short notices and yes-or-no questions, callable from anywhere. */
export class AppFeedback {
  private constructor() {}

  static error(message: string): void {
    feedbackState.show('error', message);
  }

  static success(message: string): void {
    feedbackState.show('success', message);
  }

  static info(message: string): void {
    feedbackState.show('info', message);
  }

  /** True only when the user taps the confirm button; cancel and a tap outside give false. */
  static confirm(
    message: string,
    title: string,
    confirmLabel: string | null = null,
    destructive = false,
  ): Promise<boolean> {
    return feedbackState.confirm(message, title, confirmLabel, destructive);
  }
}

/**
 * Shows content as a bottom sheet on phones and as a centred panel on wider windows. Resolves with
 * the value the content closes it with, or null when the user dismisses it.
 */
export function showAdaptiveSheet<T = unknown>(
  content: SheetContent<T>,
  maxWidth = 560,
  options: SheetOptions = {},
): Promise<T | null> {
  return feedbackState.openSheet(content, maxWidth, options);
}
