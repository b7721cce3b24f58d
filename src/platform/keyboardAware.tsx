// A scroller that keeps the focused field clear of the keyboard on the phone, built on the keyboard
// events and measuring alone: a library for this brings an animation runtime of several hundred KiB
// into the one Android bundle.
import { forwardRef, useCallback, useEffect, useRef, useState } from 'react';
import type { ForwardedRef, ReactNode } from 'react';
import { Keyboard, ScrollView, TextInput, View } from 'react-native';
import type {
  BlurEvent,
  FocusEvent,
  KeyboardEvent,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewProps,
} from 'react-native';

import { keyboardOverlap, scrollDelta } from './keyboardAvoidance';
import type { Span } from './keyboardAvoidance';

export type KeyboardAwareScrollViewProps = ScrollViewProps & {
  /** Least distance between the focused field and the top of the keyboard. */
  bottomOffset?: number;
  enabled?: boolean;
  /** Stay where the keyboard left the content instead of going back to where it was before. */
  disableScrollOnKeyboardHide?: boolean;
  /** Room added below the content, beyond what the keyboard covers, while the keyboard is up. */
  extraKeyboardSpace?: number;
};

type Measurable = { measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void };

// The scroller's instance is its native view, which measures like any other; the types leave that out.
type ScrollerView = ScrollView & Measurable;

function spanOf(host: Measurable): Promise<Span> {
  return new Promise((resolve) => host.measureInWindow((_x, y, _width, height) => resolve({ y, height })));
}

function assignRef<T>(ref: ForwardedRef<T>, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

export const KeyboardAwareScrollView = forwardRef<ScrollView, KeyboardAwareScrollViewProps>(function KeyboardAwareScrollView(
  { bottomOffset = 0, enabled = true, disableScrollOnKeyboardHide = false, extraKeyboardSpace = 0, children, ...props },
  ref,
) {
  const scroller = useRef<ScrollerView | null>(null);
  const offset = useRef(0);
  // Where the content stood before it moved for the keyboard, to go back to when the keyboard leaves.
  const offsetBeforeKeyboard = useRef<number | null>(null);
  const keyboardTop = useRef<number | null>(null);
  const scrollerSpan = useRef<Span | null>(null);
  // Only a field inside this scroller moves it; focus events bubble up from the field.
  const focusInside = useRef(false);
  const [room, setRoom] = useState(0);
  const [scrollRequest, setScrollRequest] = useState(0);
  // Read by the keyboard listeners, which stay subscribed while these change.
  const options = useRef({ extraKeyboardSpace, disableScrollOnKeyboardHide });
  useEffect(() => {
    options.current = { extraKeyboardSpace, disableScrollOnKeyboardHide };
  });

  const follow = useCallback(async () => {
    const view = scroller.current;
    if (!view || keyboardTop.current === null) return;
    const span = await spanOf(view);
    if (keyboardTop.current === null) return;
    scrollerSpan.current = span;
    setRoom(keyboardOverlap(span, keyboardTop.current) + options.current.extraKeyboardSpace);
    setScrollRequest((count) => count + 1);
  }, []);

  useEffect(() => {
    if (!enabled) return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      keyboardTop.current = event.endCoordinates.screenY;
      void follow();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = null;
      setRoom(0);
      const before = offsetBeforeKeyboard.current;
      offsetBeforeKeyboard.current = null;
      if (!options.current.disableScrollOnKeyboardHide && before !== null) scroller.current?.scrollTo({ y: before, animated: true });
    });
    return () => {
      shown.remove();
      hidden.remove();
      keyboardTop.current = null;
      offsetBeforeKeyboard.current = null;
      setRoom(0);
    };
  }, [enabled, follow]);

  // Runs once the room for the keyboard is laid out, so the scroller can reach the field.
  useEffect(() => {
    const field: Measurable | null | undefined = TextInput.State.currentlyFocusedInput();
    const span = scrollerSpan.current;
    const top = keyboardTop.current;
    if (scrollRequest === 0 || !field || !span || top === null || !focusInside.current) return;
    void spanOf(field).then((fieldSpan) => {
      const delta = scrollDelta({ field: fieldSpan, scroller: span, keyboardTop: top, bottomOffset });
      if (delta === 0) return;
      offsetBeforeKeyboard.current ??= offset.current;
      scroller.current?.scrollTo({ y: Math.max(0, offset.current + delta), animated: true });
    });
  }, [scrollRequest, bottomOffset]);

  const { onScroll, onLayout, onFocus, onBlur } = props;
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };
  // The scroller changes size when the window gives way to the keyboard.
  const handleLayout = (event: LayoutChangeEvent) => {
    if (enabled) void follow();
    onLayout?.(event);
  };
  const handleFocus = (event: FocusEvent) => {
    focusInside.current = true;
    if (enabled) void follow();
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    focusInside.current = false;
    onBlur?.(event);
  };
  const setScroller = (view: ScrollView | null) => {
    scroller.current = view as ScrollerView | null;
    assignRef(ref, view);
  };

  return (
    <ScrollView
      {...props}
      ref={setScroller}
      onScroll={handleScroll}
      onLayout={handleLayout}
      onFocus={handleFocus}
      onBlur={handleBlur}
    >
      {children}
      {room > 0 ? <View style={{ height: room }} /> : null}
    </ScrollView>
  );
});

/** The scroller above needs nothing app-wide; the provider stays so the app's wrappers read the same everywhere. */
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
