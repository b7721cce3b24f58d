/*
 * Drives the scroller through keyboard, focus, scroll and layout events, then checks the room it
 * adds and the offsets it asks for. Positions come from faked measuring calls, since nothing is
 * really laid out here. The mocked scroll call moves nothing either, so a test that needs a new
 * offset reports it with a scroll event. After each keyboard or focus change the pending
 * measurements must settle before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { DeviceEventEmitter, ScrollView, StyleSheet, TextInput } from 'react-native';

import { KeyboardAwareScrollView } from './keyboardAware';
import type { KeyboardAwareScrollViewProps } from './keyboardAware';

/**
 * The scroller ends at 700, so a keyboard starting at 400 covers 300 of it.
 */
const SCROLLER = { y: 100, height: 600 };
const KEYBOARD_TOP = 400;

/** Lets the measuring callbacks and the effects they start run to the end. */
async function settle() {
  // One round is not enough: measuring the scroller sets state, the effect of that state measures
  // the field, and the scroll comes after that.
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

async function setKeyboard(visible: boolean) {
  await act(async () => {
    DeviceEventEmitter.emit(visible ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: { screenY: visible ? KEYBOARD_TOP : 700, height: visible ? 300 : 0, screenX: 0, width: 390 },
    });
  });
  await settle();
}

/** The field the platform reports as focused, at `y` on the window. */
function focusedFieldAt(y: number) {
  // Answers at once with a field 40 high.
  const field = { measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) => done(0, y, 390, 40) };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
}

function renderScroller(props: Partial<KeyboardAwareScrollViewProps> = {}) {
  const ref = createRef<ScrollView>();
  const view = render(
    <KeyboardAwareScrollView ref={ref} bottomOffset={100} {...props}>
      <TextInput testID="first" />
      <TextInput testID="second" />
    </KeyboardAwareScrollView>,
  );
  // The mock scroller's methods are shared by every instance; this one gets its own.
  const scrollTo = jest.fn();
  const measureInWindow = jest.fn((done: (...frame: number[]) => void) => done(0, SCROLLER.y, 390, SCROLLER.height));
  // The component holds this same instance through its own ref, so its measuring and scrolling
  // calls land on these mocks.
  const scroller = Object.assign(ref.current as ScrollView, { scrollTo, measureInWindow });
  const scrollTargets = () => scrollTo.mock.calls.map(([options]) => (options as { y: number }).y);
  return { ...view, scroller, scrollTargets, measureInWindow };
}

function room() {
  // The spacer below the content is found by its height style; an empty list means no room is
  // added.
  return screen.UNSAFE_root.findAll(
    (node) => String(node.type) === 'View' && StyleSheet.flatten(node.props.style)?.height !== undefined,
  ).map((node) => StyleSheet.flatten(node.props.style).height as number);
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x: 0, y } } });
}

// Puts the real focused-input lookup back, so one test's field does not leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('KeyboardAwareScrollView', () => {
  it('makes room for the keyboard, lifts the focused field clear of it, and goes back when it hides', async () => {
    const { scrollTargets } = renderScroller({ extraKeyboardSpace: 20 });
    // Starting away from 0 shows that the way back leads to the earlier offset and not merely to
    // the top.
    scrollTo(50);
    focusedFieldAt(500);
    // With no keyboard up this just marks the focus as inside; the move waits for the keyboard.
    fireEvent(screen.getByTestId('first'), 'focus');

    await setKeyboard(true);
    expect(room()).toEqual([300 + 20]);
    // The field ends at 540 and must end 100 above the keyboard's top at 400.
    expect(scrollTargets()).toEqual([50 + 240]);

    // Reports the offset the lift asked for. The return must still go to 50, the offset remembered
    // before the move, not to 290.
    scrollTo(290);
    await setKeyboard(false);
    expect(room()).toEqual([]);
    expect(scrollTargets()).toEqual([290, 50]);
  });

  it('follows the focus to another field while the keyboard is up', async () => {
    const { scrollTargets } = renderScroller();
    // The field ends at 240, and 240 + 100 is still above 400, so no scroll is due.
    focusedFieldAt(200);
    fireEvent(screen.getByTestId('first'), 'focus');
    await setKeyboard(true);
    expect(scrollTargets()).toEqual([]);

    focusedFieldAt(380);
    // Blur has to come before focus: it clears the mark that the focus is inside, and the second
    // field's focus sets it again.
    fireEvent(screen.getByTestId('first'), 'blur');
    fireEvent(screen.getByTestId('second'), 'focus');
    await settle();
    // 380 + 40 + 100 - 400 = 120, counted from offset 0.
    expect(scrollTargets()).toEqual([120]);
  });

  it.each([
    ['a field outside it is focused', {}, false, [300]],
    ['it is turned off', { enabled: false }, true, []],
  ])('leaves the content where it is when %s', async (_case, props, focusInside, expectedRoom) => {
    const { scrollTargets } = renderScroller(props);
    focusedFieldAt(500);
    if (focusInside) fireEvent(screen.getByTestId('first'), 'focus');
    await setKeyboard(true);
    await setKeyboard(false);
    // Hiding the keyboard scrolls nothing either, since no earlier offset was remembered.
    expect(scrollTargets()).toEqual([]);
    // Shown again because hiding takes the room away. An outside field still gets the 300 of room;
    // a disabled scroller gets none.
    await setKeyboard(true);
    expect(room()).toEqual(expectedRoom);
  });

  it('gives the room back once the window itself shrinks above the keyboard', async () => {
    const { measureInWindow } = renderScroller();
    await setKeyboard(true);
    expect(room()).toEqual([300]);
    // The scroller now ends at 100 + 300 = 400, exactly at the keyboard's top, so the overlap is
    // 0.
    measureInWindow.mockImplementation((done: (...frame: number[]) => void) => done(0, SCROLLER.y, 390, 300));
    // The layout event triggers the new measurement; changing the mock alone would go unnoticed.
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', { nativeEvent: { layout: { x: 0, y: 100, width: 390, height: 300 } } });
    await settle();
    expect(room()).toEqual([]);
  });

  it('stays where the keyboard left it when asked to', async () => {
    const { scrollTargets } = renderScroller({ disableScrollOnKeyboardHide: true });
    focusedFieldAt(500);
    fireEvent(screen.getByTestId('first'), 'focus');
    await setKeyboard(true);
    await setKeyboard(false);
    // A return would have added a second entry, 0.
    expect(scrollTargets()).toEqual([240]);
  });

  it('still calls its own handlers and stops listening when it goes away', async () => {
    const listeners = () => ['keyboardDidShow', 'keyboardDidHide'].map((name) => DeviceEventEmitter.listenerCount(name));
    // Counts are compared with those from before rendering, so listeners registered elsewhere do
    // not matter.
    const before = listeners();
    const onScroll = jest.fn();
    const onFocus = jest.fn();
    const { unmount } = renderScroller({ onScroll, onFocus });
    expect(listeners()).toEqual(before.map((count) => count + 1));
    scrollTo(10);
    fireEvent(screen.getByTestId('first'), 'focus');
    expect(onScroll).toHaveBeenCalledTimes(1);
    expect(onFocus).toHaveBeenCalledTimes(1);

    unmount();
    expect(listeners()).toEqual(before);
  });
});
