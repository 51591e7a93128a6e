import { observable, runInAction } from 'mobx';

/**
 * How far down from the top the connection strip reaches (the offline card, the "back online"
 * pill), so that a notice at the top edge lies below it instead of over it.
 */
const stripBottom = observable.box(0);

/** How far down the phone's app bar reaches while it shows, so that the strip keeps off the user's name. */
const barBottom = observable.box(0);

export function connectionStripBottom(): number {
  return stripBottom.get();
}

export function setConnectionStripBottom(height: number): void {
  if (stripBottom.get() !== height) runInAction(() => stripBottom.set(height));
}

export function topBarBottom(): number {
  return barBottom.get();
}

/** 0 once the bar is gone. */
export function setTopBarBottom(height: number): void {
  if (barBottom.get() !== height) runInAction(() => barBottom.set(height));
}
