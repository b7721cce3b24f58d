import { Children, Fragment, cloneElement, isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Animated, FlatList, Modal, ScrollView, SectionList } from 'react-native';
import { KeyboardAwareScrollView } from '../platform/keyboardAware';

export type ScrollerKind = 'scroll' | 'list';

type AnyProps = { children?: ReactNode; horizontal?: boolean | null };

const SCROLL_TYPES: unknown[] = [ScrollView, Animated.ScrollView, KeyboardAwareScrollView];
const LIST_TYPES: unknown[] = [FlatList, SectionList, Animated.FlatList, Animated.SectionList];

/** Which kind of scroller an element is; horizontal ones do not count. */
export function scrollerKind(node: ReactNode): ScrollerKind | null {
  if (!isValidElement<AnyProps>(node) || node.props.horizontal) return null;
  if (SCROLL_TYPES.includes(node.type)) return 'scroll';
  if (LIST_TYPES.includes(node.type)) return 'list';
  return null;
}

/**
 * Whether the content holds a vertical scroller anywhere in the element tree it was handed.
 * Modal dialogs are not searched: their scrollers do not scroll the screen.
 */
export function containsVerticalScroller(node: ReactNode): boolean {
  let found = false;
  Children.forEach(node, (child) => {
    if (found || !isValidElement<AnyProps>(child)) return;
    if (child.type === Modal) return;
    if (scrollerKind(child)) {
      found = true;
      return;
    }
    found = containsVerticalScroller(child.props.children);
  });
  return found;
}

/** The content's direct children, with fragments opened up; each keeps a key of its own. */
export function directChildren(node: ReactNode, keyPrefix = ''): ReactNode[] {
  const out: ReactNode[] = [];
  for (const child of Children.toArray(node)) {
    if (!isValidElement<AnyProps>(child)) {
      out.push(child);
    } else if (child.type === Fragment) {
      out.push(...directChildren(child.props.children, `${keyPrefix}${String(child.key)}/`));
    } else {
      out.push(keyPrefix ? cloneElement(child, { key: `${keyPrefix}${String(child.key)}` }) : child);
    }
  }
  return out;
}

export type { ReactElement };
