/*
 * Drives the shared feedbackState through AppFeedback and showAdaptiveSheet, and checks both the
 * state itself and what FeedbackHosts draws from it. The tests run on fake timers with a replaced
 * environment, so window width, screen readiness and time are under their control. A typical sheet
 * test opens a request inside act, lets 400 ms pass for the animation, presses something and then
 * awaits the promise the request returned. The state is one module-level object, so it is reset
 * after each test, which also settles questions and sheets left open.
 */
import { observable, runInAction } from 'mobx';
import React, { useState } from 'react';
import { BackHandler, Keyboard, Text, TextInput } from 'react-native';

import { bindLocale } from '@/app/core/translations/tr';
import { act, fireEvent, render, screen } from '@/test/render';

import {
  AppFeedback,
  defaultFeedbackEnvironment,
  feedbackState,
  noticeColors,
  showAdaptiveSheet,
} from './feedback';
import { FeedbackHosts, useCloseSheet, useSheetDirty } from './feedback-host';

function useWindow(width: number, hasScreen = true) {
  // Only the width and the screen check are replaced. The timers stay those of the default
  // environment, which the tests move with jest's clock.
  feedbackState.env = { ...defaultFeedbackEnvironment, windowWidth: () => width, hasScreen: () => hasScreen };
}

beforeEach(() => {
  jest.useFakeTimers();
  bindLocale(() => 'en_US');
  useWindow(390);
});
afterEach(() => {
  // Reset comes before the environment and the real timers are put back, because it clears the
  // notice timer through env.timers. It runs in act since mounted hosts redraw when the state
  // changes.
  act(() => feedbackState.reset());
  feedbackState.env = defaultFeedbackEnvironment;
  jest.useRealTimers();
});

describe('notices', () => {
  // The top edge needs both a shown screen and a width that is not mobile. At 1400 without a
  // screen the notice therefore still goes to the bottom.
  it.each([
    [390, true, 'bottom'],
    [800, true, 'top'],
    [1400, true, 'top'],
    [1400, false, 'bottom'],
  ] as const)('at a width of %p (screen shown: %p) appear at the %p', (width, hasScreen, edge) => {
    useWindow(width, hasScreen);
    AppFeedback.error('x');
    expect(feedbackState.notice?.edge).toBe(edge);
  });

  it.each([
    ['error', 6000],
    ['success', 3000],
    ['info', 3000],
  ] as const)('an %s notice stays %p ms', (kind, ms) => {
    AppFeedback[kind]('hello');
    // One millisecond short of the full time the notice must still be there, and the next one
    // removes it. For an error that is 5999 and then 6000.
    jest.advanceTimersByTime(ms - 1);
    expect(feedbackState.notice).toMatchObject({ kind, message: 'hello' });
    jest.advanceTimersByTime(1);
    expect(feedbackState.notice).toBeNull();
  });

  it('an error notice wears the error colour and the others theirs', () => {
    AppFeedback.error('e');
    // The colour matters beyond looks: show compares it with the error colour to pick the
    // duration, so another kind given this value would also stay 6000 ms.
    expect(noticeColors[feedbackState.notice!.kind]).toBe(0xffe5484d);
    AppFeedback.success('s');
    expect(noticeColors[feedbackState.notice!.kind]).toBe(0xff16a34a);
    AppFeedback.info('i');
    expect(noticeColors[feedbackState.notice!.kind]).toBe(0xff0ea5e9);
  });

  it('a new notice replaces the one shown, with a full time of its own', () => {
    AppFeedback.error('first');
    jest.advanceTimersByTime(5000);
    // The first notice was due to end at 6000 ms and the next check falls at 7999, so a timer left
    // over from it would have fired by then. show clears the old timer, and dismissNotice also
    // ignores an id that is no longer current.
    AppFeedback.success('second');
    expect(feedbackState.notice).toMatchObject({ kind: 'success', message: 'second' });
    // The first notice's timer must not close the second.
    jest.advanceTimersByTime(2999);
    expect(feedbackState.notice?.message).toBe('second');
    jest.advanceTimersByTime(1);
    expect(feedbackState.notice).toBeNull();
  });

  it('the host shows one notice at a time', () => {
    render(<FeedbackHosts />);
    act(() => AppFeedback.info('first'));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => AppFeedback.error('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // The state holds a single notice and no queue, so the first one is dropped for good and does
    // not return after the second.
    expect(screen.getAllByTestId('app-notice')).toHaveLength(1);
  });
});

describe('confirm', () => {
  it.each([
    ['the confirm button', 'confirm-accept', true],
    ['cancel', 'confirm-cancel', false],
    ['a tap outside', 'confirm-barrier', false],
  ])('%s (%s) answers %p', async (_name, testID, expected) => {
    render(<FeedbackHosts />);
    // The starting value is there because TypeScript cannot see that the act callback assigns the
    // variable before it is read.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = AppFeedback.confirm('Delete it?', 'Delete', null, true);
    });
    expect(screen.getByText('Delete it?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(testID));
    // The answer function takes the dialog out of the state before it resolves, so the dialog has
    // left the screen once the promise settles.
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('labels its buttons Cancel and Confirm unless told otherwise', () => {
    render(<FeedbackHosts />);
    // void makes the callback return undefined. If it returned the promise, act would become
    // asynchronous and wait for an answer that nobody gives.
    act(() => void AppFeedback.confirm('m', 't'));
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Confirm')).toBeTruthy();
    // Open dialogs are kept in a list, so the first has to be cleared or both would be on screen.
    act(() => feedbackState.reset());
    act(() => void AppFeedback.confirm('m', 't', 'Remove'));
    expect(screen.getByText('Remove')).toBeTruthy();
  });

  it('reads its own button texts anew when the texts change while it is open', () => {
    // The request keeps a null label instead of a finished text, which leaves the wording to the
    // host at each render. The observable box is what lets a locale change reach a dialog that is
    // already open.
    const locale = observable.box('en_US');
    bindLocale(() => locale.get());
    render(<FeedbackHosts />);
    act(() => void AppFeedback.confirm('m', 't'));
    expect(screen.getByText('Confirm')).toBeTruthy();
    act(() => runInAction(() => locale.set('ar_SA')));
    expect(screen.getByText('إلغاء')).toBeTruthy();
    expect(screen.getByText('تأكيد')).toBeTruthy();
  });
});

describe('adaptive sheets', () => {
  function Picker() {
    const close = useCloseSheet<string>();
    return (
      <>
        <Text onPress={() => close('blue')}>Blue</Text>
        <TextInput testID="sheet-field" />
      </>
    );
  }

  // 600 already gives a panel, so the change of layout lies above 390 and no higher than 600.
  it.each([
    [390, 'bottom'],
    [600, 'centered'],
    [1400, 'centered'],
  ] as const)('at a width of %p is laid out %p', (width, layout) => {
    useWindow(width);
    void showAdaptiveSheet(<Picker />);
    // No host is needed here: openSheet adds its request synchronously, before the promise is
    // returned. 560 is the default maximum width and is stored for both layouts.
    expect(feedbackState.sheets[0]).toMatchObject({ layout, maxWidth: 560 });
  });

  it.each([390, 1400])('at a width of %p resolves with the value it is closed with', async (width) => {
    useWindow(width);
    render(<FeedbackHosts />);
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = showAdaptiveSheet<string>(<Picker />, 640);
    });
    // Lets the opening animation finish before the press; the second wait does the same for the
    // closing one.
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(screen.getByText('Blue'));
    act(() => jest.advanceTimersByTime(400));
    await expect(result).resolves.toBe('blue');
    expect(screen.queryByTestId('adaptive-sheet')).toBeNull();
  });

  it.each([390, 1400])('at a width of %p resolves null when dismissed by a tap outside', async (width) => {
    useWindow(width);
    render(<FeedbackHosts />);
    // Starting from 'x', and with content that would close with 1, a null result can only come
    // from the tap outside.
    let result: Promise<unknown> = Promise.resolve('x');
    act(() => {
      result = showAdaptiveSheet((close) => <Text onPress={() => close(1)}>content</Text>);
    });
    act(() => jest.advanceTimersByTime(400));
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    act(() => jest.advanceTimersByTime(400));
    await expect(result).resolves.toBeNull();
  });

  it('on a phone lifts the sheet above the open keyboard', () => {
    // Platforms differ in whether the Did or the Will keyboard events are used, so listeners are
    // stored by event name and the test calls whichever was registered.
    const listeners = new Map<string, (e: unknown) => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      listeners.set(event, listener as (e: unknown) => void);
      return { remove: () => undefined } as ReturnType<typeof Keyboard.addListener>;
    });
    render(<FeedbackHosts />);
    act(() => void showAdaptiveSheet(<Picker />));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('adaptive-sheet')).toHaveStyle({ bottom: 0 });
    act(() => {
      const show = listeners.get('keyboardDidShow') ?? listeners.get('keyboardWillShow');
      show?.({
        endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 390 },
      });
    });
    // The keyboard's height of 300 becomes the sheet's bottom offset, and hiding the keyboard must
    // bring it back to 0.
    expect(screen.getByTestId('adaptive-sheet')).toHaveStyle({ bottom: 300 });
    act(() => {
      (listeners.get('keyboardDidHide') ?? listeners.get('keyboardWillHide'))?.({});
    });
    expect(screen.getByTestId('adaptive-sheet')).toHaveStyle({ bottom: 0 });
  });

  it('keeps a centred panel within its maximum width', () => {
    useWindow(1400);
    render(<FeedbackHosts />);
    act(() => void showAdaptiveSheet(<Picker />, 440));
    expect(screen.getByTestId('adaptive-sheet')).toHaveStyle({ maxWidth: 440 });
  });
});

describe('a sheet holding unsaved edits', () => {
  /** A note field: dirty once something is typed; "Save" closes with the text. */
  function NoteSheet() {
    const close = useCloseSheet<string>();
    const [note, setNote] = useState('');
    // Dirtiness follows the current text, so emptying the field again makes the sheet free to
    // close without a question.
    useSheetDirty(note !== '');
    return (
      <>
        <TextInput testID="note" value={note} onChangeText={setNote} />
        <Text onPress={() => close(note)}>Save</Text>
      </>
    );
  }

  // The device's back button: the newest listener first, as the platform does.
  let backListeners: (() => boolean | null | undefined)[] = [];
  // some stops at the first handler that returns true, so a layer that takes the press hides it
  // from older ones. The copy keeps reverse from reordering the stored list.
  const pressBack = () => [...backListeners].reverse().some((l) => l() === true);
  beforeEach(() => {
    backListeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backListeners.push(handler);
      return { remove: () => void (backListeners = backListeners.filter((l) => l !== handler)) };
    });
  });

  function openNote(width: number): { result: () => Promise<string | null> } {
    feedbackState.env = { ...defaultFeedbackEnvironment, windowWidth: () => width, hasScreen: () => true };
    render(<FeedbackHosts />);
    // A value other than null, so that a later null proves the sheet was opened and then
    // dismissed.
    let result: Promise<string | null> = Promise.resolve('not opened');
    act(() => {
      result = showAdaptiveSheet<string>(<NoteSheet />);
    });
    act(() => jest.advanceTimersByTime(400));
    return { result: () => result };
  }

  // Answers resolve first, then the closing animation runs.
  const settle = async () => {
    // The async act flushes pending promise callbacks. Without it the clock would move before the
    // answer had any effect on the sheet.
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(400));
  };

  const dismissBy: Record<string, () => void> = {
    'a tap outside': () => fireEvent.press(screen.getByTestId('sheet-barrier')),
    'the back button': () => act(() => void pressBack()),
  };

  it.each([
    ['a tap outside', 390],
    ['a tap outside', 1400],
    ['the back button', 390],
    ['the back button', 1400],
  ])('asks before %s at %p throws a typed note away, and keeps it on Cancel', async (how, width) => {
    const { result } = openNote(width);
    fireEvent.changeText(screen.getByTestId('note'), 'Prefers roses');
    dismissBy[how]!();
    expect(screen.getByText('Discard changes?')).toBeTruthy();
    expect(screen.getByText('What you typed here has not been saved and will be lost.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await settle();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // The text lives in NoteSheet's own state, so finding it again shows that the sheet stayed
    // mounted while the question was open.
    expect(screen.getByTestId('note').props.value).toBe('Prefers roses');

    // A cancelled question gives no lasting permission: the next attempt must ask again. Discard
    // then gives null, just as dismissing a sheet without edits does.
    dismissBy[how]!();
    fireEvent.press(screen.getByText('Discard'));
    await settle();
    await expect(result()).resolves.toBeNull();
    expect(screen.queryByTestId('adaptive-sheet')).toBeNull();
  });

  it('closes at once without edits, and saving never asks', async () => {
    const first = openNote(390);
    dismissBy['a tap outside']!();
    act(() => jest.advanceTimersByTime(400));
    await expect(first.result()).resolves.toBeNull();
    expect(feedbackState.dialogs).toHaveLength(0);

    let saved: Promise<string | null> = Promise.resolve(null);
    // openNote has already rendered the hosts, so the second sheet is opened directly; calling
    // openNote again would mount a second set.
    act(() => {
      saved = showAdaptiveSheet<string>(<NoteSheet />);
    });
    act(() => jest.advanceTimersByTime(400));
    fireEvent.changeText(screen.getByTestId('note'), 'kept');
    // The sheet is dirty at this point, yet closing it with a value from its own content skips the
    // question.
    fireEvent.press(screen.getByText('Save'));
    act(() => jest.advanceTimersByTime(400));
    await expect(saved).resolves.toBe('kept');
    expect(feedbackState.dialogs).toHaveLength(0);
  });

  it('asks in Arabic in an Arabic app', () => {
    // Replaces the English locale from beforeEach before the sheet opens, so the question is
    // worded in Arabic from the start.
    bindLocale(() => 'ar_SA');
    openNote(390);
    fireEvent.changeText(screen.getByTestId('note'), 'ملاحظة');
    dismissBy['a tap outside']!();
    expect(screen.getByText('تجاهل التغييرات؟')).toBeTruthy();
    expect(screen.getByText('تجاهل')).toBeTruthy();
  });
});
