/*
 * Checks how the screen frame shares out scrolling, safe-area padding and keyboard handling for
 * different kinds of children. Each test renders the frame under fixed insets, finds the
 * keyboard-aware scrollers by their bottom offset and reads the padding of the outer view.
 * Simulated keyboard events then show which padding disappears. The first group covers content
 * that the frame scrolls itself, the second content that brings its own vertical scroller.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DeviceEventEmitter, FlatList, Modal, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Screen } from './Screen';
import type { ScreenProps } from './Screen';

/**
 * Four different numbers, so a padding taken from the wrong edge fails the test.
 */
const INSETS = { top: 24, left: 4, right: 6, bottom: 34 };

function renderScreen(children: ReactNode, props: Partial<ScreenProps> = {}) {
  return render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <Screen {...props}>
        {children}
      </Screen>
    </SafeAreaInsetsContext.Provider>,
  );
}

/**
 * Sends the native keyboard event that the frame listens for; `act` applies the resulting state
 * change before the next assertion.
 */
function setKeyboard(visible: boolean) {
  act(() => {
    DeviceEventEmitter.emit(visible ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: { height: visible ? 300 : 0, screenX: 0, screenY: 0, width: 390 },
    });
  });
}

/** Scrollers the frame made keyboard-aware carry its 100-point distance. */
function keyboardAware(root: ReactTestInstance) {
  // Host nodes have a string type and are skipped, and `deep: false` stops at the first match on
  // each branch, so a component that passes the offset down to an inner one counts once.
  return root.findAll((node) => typeof node.type !== 'string' && node.props.bottomOffset === 100, { deep: false });
}

function outerStyle(root: ReactTestInstance) {
  // The first child rendered by the frame is its outer view, which carries the safe-area padding.
  return StyleSheet.flatten((root.findByType(Screen).children[0] as ReactTestInstance).props.style);
}

describe('content without a vertical scroller', () => {
  it('is scrolled by the frame, whose bottom inset padding goes while the keyboard is up', () => {
    const { UNSAFE_root: root } = renderScreen(<TextInput placeholder="手机号" />);
    const [scroller] = keyboardAware(root);
    expect(scroller.props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      keyboardDismissMode: 'on-drag',
      showsVerticalScrollIndicator: false,
      enabled: true,
    });
    // The bottom inset of 34 sits inside the scrolled content, so the outer view must have 0 or it
    // would be added twice.
    expect(StyleSheet.flatten(scroller.props.contentContainerStyle)).toMatchObject({ flexGrow: 1, paddingBottom: 34 });
    expect(outerStyle(root)).toMatchObject({ paddingTop: 24, paddingLeft: 4, paddingRight: 6, paddingBottom: 0 });

    setKeyboard(true);
    expect(StyleSheet.flatten(keyboardAware(root)[0].props.contentContainerStyle).paddingBottom).toBe(0);
    setKeyboard(false);
    expect(StyleSheet.flatten(keyboardAware(root)[0].props.contentContainerStyle).paddingBottom).toBe(34);
  });

  it('does not count a scroller inside a modal dialog', () => {
    const { UNSAFE_root: root } = renderScreen(
      <View>
        <Text>表单</Text>
        <Modal visible={false}>
          <ScrollView testID="in-modal" />
        </Modal>
      </View>,
    );
    // The single match is the frame's own scroller, which shows that the one in the dialog did not
    // switch it off.
    expect(keyboardAware(root)).toHaveLength(1);
    expect(outerStyle(root).paddingBottom).toBe(0);
  });

  it('leaves the bottom edge alone when it is not among the safe-area edges', () => {
    const { UNSAFE_root: root } = renderScreen(<Text>设置</Text>, { safeAreaEdges: ['top', 'left', 'right'] });
    expect(StyleSheet.flatten(keyboardAware(root)[0].props.contentContainerStyle).paddingBottom).toBe(0);
  });
});

describe('content with a vertical scroller', () => {
  it('does not scroll or wrap a nested scroller; only the outer bottom padding follows the keyboard', () => {
    const { UNSAFE_root: root, getByTestId } = renderScreen(
      <View>
        <ScrollView testID="nested" />
      </View>,
    );
    // The nested scroller is neither a direct child nor replaced, and the frame adds none of its
    // own, so no keyboard-aware scroller exists.
    expect(keyboardAware(root)).toHaveLength(0);
    expect(getByTestId('nested').props.bottomOffset).toBeUndefined();
    expect(outerStyle(root).paddingBottom).toBe(34);
    setKeyboard(true);
    expect(outerStyle(root).paddingBottom).toBe(0);
  });

  it('makes a direct scroll area keyboard-aware, keeping its own settings and adding the inset to its padding', () => {
    const onScroll = jest.fn();
    const { UNSAFE_root: root } = renderScreen(
      <ScrollView
        testID="direct"
        onScroll={onScroll}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={[{ padding: 10 }, { paddingBottom: 12 }]}
      />,
    );
    const [scroller] = keyboardAware(root);
    expect(scroller.props).toMatchObject({
      testID: 'direct',
      onScroll,
      keyboardShouldPersistTaps: 'always',
      keyboardDismissMode: 'on-drag',
      enabled: true,
    });
    // The later style entry gives a bottom padding of 12, and the inset of 34 makes it 46. The
    // padding of 10 stays for the other sides.
    expect(scroller.props.contentContainerStyle).toEqual({ padding: 10, paddingBottom: 46 });
    expect(outerStyle(root).paddingBottom).toBe(34);
    setKeyboard(true);
    // With the keyboard up the inset counts as 0, leaving the child's own 12.
    expect(keyboardAware(root)[0].props.contentContainerStyle.paddingBottom).toBe(12);
  });

  it('gives a direct list a keyboard-aware scroll component, counting a non-numeric padding as 0', () => {
    const { UNSAFE_root: root } = renderScreen(
      <FlatList testID="list" data={['a']} renderItem={({ item }) => <Text>{item}</Text>} contentContainerStyle={{ paddingBottom: '5%' }} />,
    );
    const list = root.findByType(FlatList);
    // The '5%' cannot be added to a number, so it counts as 0 and the result is 0 + 34.
    expect(list.props.contentContainerStyle).toEqual({ paddingBottom: 34 });
    expect(list.props.keyboardShouldPersistTaps).toBe('handled');
    // Called by hand with empty props to inspect the element that the list would use as its
    // scroller.
    const scrollComponent = list.props.renderScrollComponent({});
    expect(scrollComponent.props).toMatchObject({ bottomOffset: 100, enabled: true });
  });

  it('treats the children of a fragment as direct children', () => {
    const { UNSAFE_root: root } = renderScreen(
      <>
        <Text>标题</Text>
        <ScrollView testID="in-fragment" />
      </>,
    );
    // Being found here proves that the fragment was opened up, since only direct children are
    // converted.
    expect(keyboardAware(root).map((node) => node.props.testID)).toEqual(['in-fragment']);
  });

  it('searches the children of a horizontal scroller, which itself does not count', () => {
    const { UNSAFE_root: root } = renderScreen(
      <View>
        <ScrollView horizontal>
          <FlatList data={[]} renderItem={() => null} />
        </ScrollView>
      </View>,
    );
    expect(keyboardAware(root)).toHaveLength(0);
    // A bottom padding of 34 on the outer view shows that the inner list was found and the frame
    // did not scroll by itself. The list is not a direct child, so it stays unconverted.
    expect(outerStyle(root).paddingBottom).toBe(34);
  });
});
