/*
 * Covers both modes of BackPress by passing its constructor flag directly, so the platform the
 * tests run on does not matter. With false, listeners go into the object's own list and press()
 * walks it. With true, they go to BackHandler, which is mocked here.
 */
import { BackHandler } from 'react-native';

import { BackPress } from './back-press';

describe('the back press in the browser', () => {
  it('asks the newest listener first and stops at the one that handles it', () => {
    const press = new BackPress(false);
    const asked: string[] = [];
    press.add(() => (asked.push('screen'), true));
    press.add(() => (asked.push('panel, closed'), false));
    const removeSheet = press.add(() => (asked.push('sheet'), true));

    expect(press.press()).toBe(true);
    expect(asked).toEqual(['sheet']);

    removeSheet();
    // Emptied in place, since the listeners push into this same array.
    asked.length = 0;
    expect(press.press()).toBe(true);
    expect(asked).toEqual(['panel, closed', 'screen']);
  });

  it('reports a press no listener handled', () => {
    const press = new BackPress(false);
    expect(press.press()).toBe(false);
    press.add(() => false);
    expect(press.press()).toBe(false);
  });

  it('on a phone leaves the listeners to the system back button', () => {
    const remove = jest.fn();
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const press = new BackPress(true);
    const listener = () => true;
    const stop = press.add(listener);
    expect(spy).toHaveBeenCalledWith('hardwareBackPress', listener);
    // The listener would return true, but native mode never put it in the list press() walks.
    expect(press.press()).toBe(false);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
