/*
 * Checks both alert implementations and the yes/no question built on them. The native half
 * replaces `Alert.alert` with a spy and presses buttons by calling the handlers it recorded; the
 * web half renders `AlertHost` and presses real buttons on the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

// The linter resolves './alert' to its web twin; these are two different modules.
// eslint-disable-next-line import/no-duplicates
import { showAlert } from './alert';
// eslint-disable-next-line import/no-duplicates
import { AlertHost, showAlert as showWebAlert } from './alert.web';
import { confirmAction } from './confirmAction';

type NativeButton = { text: string; style?: string; onPress?: () => void };

describe('native alert and confirmAction', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementation opens no dialog, so nothing answers until a test calls a button's
    // `onPress` itself.
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  // Buttons are the third argument of `Alert.alert`, hence index 2 of the latest call.
  function shownButtons(): NativeButton[] {
    return alertSpy.mock.calls.at(-1)?.[2] as NativeButton[];
  }

  it('gives an alert without buttons the one button "确定"', () => {
    showAlert('提示', '请输入手机号');
    expect(alertSpy).toHaveBeenCalledWith('提示', '请输入手机号', [{ text: '确定' }]);
  });

  // Columns: button text for the test name, its index in the button list, and the answer expected,
  // so index 1 must give true.
  it.each([
    ['取消', 0, false],
    ['确认', 1, true],
  ])('confirmAction without settings completes when "%s" is pressed', async (_label, index, expected) => {
    const answer = confirmAction('退出登录', '确定要退出吗？');
    // The promise's executor runs at once, so the alert is already recorded here, before anything
    // is awaited.
    const buttons = shownButtons();
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['取消', 'cancel'],
      ['确认', 'default'],
    ]);
    // Press before awaiting: the promise settles only through a button's handler, and awaiting
    // first would hang.
    buttons[index].onPress?.();
    await expect(answer).resolves.toBe(expected);
  });

  it('uses the caller\'s confirm text and style', async () => {
    const answer = confirmAction('删除PPT', '删除后无法恢复', { confirmText: '删除', confirmStyle: 'destructive' });
    expect(shownButtons()[1]).toMatchObject({ text: '删除', style: 'destructive' });
    shownButtons()[1].onPress?.();
    await expect(answer).resolves.toBe(true);
  });
});

describe('web alert modal', () => {
  it('shows queued alerts one at a time with real buttons that run their action and close', () => {
    const onDelete = jest.fn();
    render(<AlertHost />);
    // Both alerts are requested before the first is answered, so the second has to wait its turn.
    act(() => {
      showWebAlert('删除PPT', '删除后无法恢复', [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive', onPress: onDelete },
      ]);
      showWebAlert('删除PPT失败', '删除失败');
    });
    expect(screen.getByText('删除后无法恢复')).toBeTruthy();
    expect(screen.queryByText('删除失败')).toBeNull();
    expect(screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children)).toEqual(['取消', '删除']);

    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('删除后无法恢复')).toBeNull();
    expect(screen.getByText('删除失败')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('删除PPT失败')).toBeNull();
  });
});
