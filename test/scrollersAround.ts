import type { ReactTestInstance } from 'react-test-renderer';

/** For screen tests: the vertical scrollers a node sits in, innermost first, by test id ("?" for one without). */
export function scrollersAround(node: ReactTestInstance): string[] {
  const found: string[] = [];
  for (let at = node.parent; at; at = at.parent) {
    // The host element every scroll view renders to.
    if ((at.type as unknown) === 'RCTScrollView' && !at.props.horizontal) found.push(String(at.props.testID ?? '?'));
  }
  return found;
}
