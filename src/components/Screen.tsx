/*
 * Frames a screen with safe-area padding and a status bar, and makes sure that something scrolls
 * when the keyboard opens. It first looks for a vertical scroller among the children. If there is
 * none, the frame wraps everything in its own keyboard-aware scroller; otherwise it adds no second
 * one and converts only scrollers that are direct children. The bottom inset counts only while the
 * keyboard is hidden, and this choice decides where it is applied.
 */
import { cloneElement, createElement, isValidElement, useContext, useEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import type { ColorValue, ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from '../platform/keyboardAware';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { containsVerticalScroller, directChildren, scrollerKind } from './scrollerTree';
import { APP_THEME } from './theme';

export type SafeAreaEdge = 'top' | 'left' | 'right' | 'bottom';

/**
 * `style` goes to the inner content area, not to the outer view that holds the insets.
 * `statusBarColor` shows only when it is not 'transparent' and the top inset is above 0.
 */
export type ScreenProps = {
  backgroundColor?: ColorValue;
  statusBarStyle?: 'auto' | 'inverted' | 'light' | 'dark';
  statusBarColor?: string;
  safeAreaEdges?: readonly SafeAreaEdge[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const ALL_EDGES: readonly SafeAreaEdge[] = ['top', 'left', 'right', 'bottom'];
/** Space kept between the focused field and the top of the keyboard. */
export const KEYBOARD_BOTTOM_OFFSET = 100;
/**
 * Used when no safe-area provider is mounted, so the frame then renders without padding.
 */
const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return visible;
}

/** Merges a scroller's content style and adds `extra` to its own numeric bottom padding. */
export function withBottomPadding(style: StyleProp<ViewStyle>, extra: number): ViewStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  // Percentages and other non-numeric values count as 0. An own padding of 12 with an extra of 34
  // gives 46.
  const own = typeof flat.paddingBottom === 'number' ? flat.paddingBottom : 0;
  return { ...flat, paddingBottom: own + extra };
}

type ScrollerProps = ScrollViewProps & {
  renderScrollComponent?: (props: ScrollViewProps) => ReactElement;
};

/**
 * Defined outside the component so that lists get the same function on every render. Offset and
 * `enabled` follow the spread and therefore override what the list passes in.
 */
function renderKeyboardAwareScroller(props: ScrollViewProps) {
  return <KeyboardAwareScrollView {...props} bottomOffset={KEYBOARD_BOTTOM_OFFSET} enabled />;
}

/** The keyboard-aware counterpart of a direct child scroller, keeping all its own settings. */
function makeKeyboardAware(child: ReactElement<ScrollerProps>, extraBottom: number): ReactElement {
  const props = child.props;
  const shared = {
    contentContainerStyle: withBottomPadding(props.contentContainerStyle, extraBottom),
    keyboardShouldPersistTaps: props.keyboardShouldPersistTaps ?? 'handled',
    keyboardDismissMode: props.keyboardDismissMode ?? 'on-drag',
  } as const;
  // A list must stay a list to keep rendering its rows, so only its inner scroll component is
  // swapped, and one that the caller supplied is kept.
  if (scrollerKind(child) === 'list') {
    return cloneElement(child, {
      ...shared,
      renderScrollComponent: props.renderScrollComponent ?? renderKeyboardAwareScroller,
    });
  }
  // A plain scroll area is replaced by a new element. Its children travel within `props`, but
  // React keeps the key outside them, so it is passed on separately.
  return createElement(KeyboardAwareScrollView, {
    ...props,
    ...shared,
    key: child.key ?? undefined,
    bottomOffset: KEYBOARD_BOTTOM_OFFSET,
    enabled: true,
  });
}

/** The frame of a screen: safe area, status bar, and scrolling that keeps fields above the keyboard. */
export function Screen({
  backgroundColor = APP_THEME.background,
  statusBarStyle = 'dark',
  statusBarColor = 'transparent',
  safeAreaEdges = ALL_EDGES,
  style,
  children,
}: ScreenProps) {
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const keyboardVisible = useKeyboardVisible();
  const edge = (name: SafeAreaEdge) => safeAreaEdges.includes(name);
  // The open keyboard covers the bottom edge, so keeping the inset would leave an empty strip
  // above it.
  const bottomInset = edge('bottom') && !keyboardVisible ? insets.bottom : 0;
  const selfScrolling = !containsVerticalScroller(children);

  // When the frame scrolls by itself, the bottom inset goes into the scrolled content instead, so
  // that content can run to the screen edge.
  const outer: ViewStyle = {
    flex: 1,
    backgroundColor,
    paddingTop: edge('top') ? insets.top : 0,
    paddingLeft: edge('left') ? insets.left : 0,
    paddingRight: edge('right') ? insets.right : 0,
    paddingBottom: selfScrolling ? 0 : bottomInset,
  };

  return (
    <View style={outer}>
      {/* The app draws edge to edge: the bar is always translucent, its colour is a view beneath it. */}
      <StatusBar style={statusBarStyle} />
      {statusBarColor !== 'transparent' && insets.top > 0 ? (
        <View pointerEvents="none" style={[styles.statusBar, { height: insets.top, backgroundColor: statusBarColor }]} />
      ) : null}
      {selfScrolling ? (
        <KeyboardAwareScrollView
          style={[styles.fill, style]}
          contentContainerStyle={[styles.grow, { paddingBottom: bottomInset }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          showsVerticalScrollIndicator={false}
          bottomOffset={KEYBOARD_BOTTOM_OFFSET}
          enabled
        >
          {children}
        </KeyboardAwareScrollView>
      ) : (
        <View style={[styles.fill, style]}>
          {directChildren(children).map((child) =>
            isValidElement<ScrollerProps>(child) && scrollerKind(child) ? makeKeyboardAware(child, bottomInset) : child,
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The status bar strip is positioned absolutely, so it takes no layout space, and the transparent
 * fill lets the outer background show through.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  grow: { flexGrow: 1 },
  statusBar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
