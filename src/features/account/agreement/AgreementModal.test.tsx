/*
 * Walks the agreement viewer through loading, failure, retry and closing. A test double stands in
 * for the web view, so each test fires the load events by hand and then looks for the page, the
 * veil or the failure panel. Both links share one mounted viewer, which is why a failure on one
 * page can still be seen after opening the other.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AGREEMENT_LOAD_FAILED_TEXT, AgreementModal } from './AgreementModal';

jest.mock('react-native-webview', () => jest.requireActual('../../../../test/webViewTestDouble'));

/** A caller like the sign-in screen: two links, one viewer that stays mounted. */
function Caller() {
  const [open, setOpen] = useState<'terms' | 'privacy' | null>(null);
  return (
    <>
      <Pressable onPress={() => setOpen('terms')}>
        <Text>打开用户协议</Text>
      </Pressable>
      <Pressable onPress={() => setOpen('privacy')}>
        <Text>打开隐私政策</Text>
      </Pressable>
      <AgreementModal
        visible={open !== null}
        title={open === 'privacy' ? '隐私政策' : '用户协议'}
        url={open === 'privacy' ? 'https://app.test/privacy' : 'https://app.test/terms'}
        onClose={() => setOpen(null)}
      />
    </>
  );
}

const webView = () => screen.getByTestId('agreement-webview');
/**
 * Looks the web view up anew for each event, since a failure removes it and a reload mounts
 * another one.
 */
const fire = (event: 'loadStart' | 'loadEnd' | 'error') => act(() => fireEvent(webView(), event, {}));

it('shows a veil that takes no touches while the page loads, and drops it when the load ends', () => {
  render(<Caller />);
  fireEvent.press(screen.getByText('打开用户协议'));
  expect(webView().props.source).toEqual({ uri: 'https://app.test/terms' });
  fire('loadStart');
  expect(screen.getByTestId('agreement-veil')).toHaveStyle({ pointerEvents: 'none' });
  fire('loadEnd');
  expect(screen.queryByTestId('agreement-veil')).toBeNull();
});

it('replaces the page by the failure panel, keeps it across closing and the other page, until "重新加载"', () => {
  render(<Caller />);
  fireEvent.press(screen.getByText('打开隐私政策'));
  fire('loadStart');
  fire('error');
  expect(screen.getByText(AGREEMENT_LOAD_FAILED_TEXT)).toBeTruthy();
  expect(screen.queryByTestId('agreement-webview')).toBeNull();
  expect(screen.queryByTestId('agreement-veil')).toBeNull();

  fireEvent.press(screen.getByLabelText('关闭'));
  fireEvent.press(screen.getByText('打开用户协议'));
  expect(screen.getByTestId('agreement-title')).toHaveTextContent('用户协议');
  // Closing sends nothing to the viewer's reducer, so the failure is still set although title and
  // address now belong to the other page.
  expect(screen.getByText(AGREEMENT_LOAD_FAILED_TEXT)).toBeTruthy();

  fireEvent.press(screen.getByText('重新加载'));
  // The retry loads the page that is open now, not the one that failed.
  expect(webView().props.source).toEqual({ uri: 'https://app.test/terms' });
  // No `loadStart` has been fired yet; the reload itself turns the veil on.
  expect(screen.getByTestId('agreement-veil')).toBeTruthy();
  fire('loadEnd');
  expect(screen.queryByText(AGREEMENT_LOAD_FAILED_TEXT)).toBeNull();
});

it('the back action closes the sheet', () => {
  render(<Caller />);
  fireEvent.press(screen.getByText('打开用户协议'));
  // Stands for the system's close request, such as the Android back key, which reaches the modal
  // without any button.
  act(() => fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose'));
  expect(screen.queryByTestId('agreement-webview')).toBeNull();
});
