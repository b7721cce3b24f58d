/*
 * Runs the settings screen inside a small in-memory router, with the account, voice command,
 * switch storage, alert and confirmation modules replaced by mocks. A test sets the mock results,
 * renders the screen, lets pending work settle, then checks both the visible text and the calls
 * the mocks received. The mocks are shared by the whole suite, so beforeEach resets them and puts
 * back the default results. The command fetch gets no default: a test that reaches it must supply
 * one, usually through renderLoaded.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { deleteCurrentUser } from '../../api/account';
import { ApiError } from '../../api/apiClient';
import { createVoiceCommand, deleteVoiceCommand, fetchVoiceCommands, updateVoiceCommand } from '../../api/liveApi';
import { getVoiceRecognitionEnabled, setVoiceRecognitionEnabled } from '../../api/voiceSwitchStore';
import { showAlert } from '../../components/alert';
import { confirmAction } from '../../components/confirmAction';
import { withQueryClient } from '../../../test/queryClient';
import { settleScreen } from '../../../test/settleScreen';
import SettingsScreen from './SettingsScreen';

// The first render loads the whole screen tree, which is slow on a busy machine.
jest.setTimeout(20000);

/** Settings as the dashboard opens it, so going back has somewhere to land. */
function renderSettings() {
  const app = renderRouter(
    {
      // This route is "/", where the sign-out and account deletion tests expect to end.
      index: () => <Text>登录页</Text>,
      home: () => <Text>工作台页</Text>,
      settings: SettingsScreen,
      'change-password': () => <Text>修改密码页</Text>,
    },
    { initialUrl: '/home', wrapper: withQueryClient() },
  );
  act(() => router.push('/settings'));
  return app;
}

/**
 * Jest moves the jest.mock calls above these constants and lets a factory use outside variables
 * only when their names begin with "mock", so the prefix has to stay.
 */
const mockLogout = jest.fn();
const mockClearSession = jest.fn();

// The icon font cannot load under jest.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: 'Ionicons' }));
// The native switch has no view manager under jest; a host element with the same props stands in.
jest.mock('react-native/Libraries/Components/Switch/Switch', () => ({
  __esModule: true,
  // React is required inside the function because a mock factory may not refer to the imports of
  // this module.
  default: (props: object) => jest.requireActual('react').createElement('Switch', props),
}));
// The two mocks are read when useAuth is called, not when the factory runs. Returning them
// directly from the factory would touch the constants before they have a value.
jest.mock('../../auth/auth', () => ({ useAuth: () => ({ logout: mockLogout, clearSession: mockClearSession }) }));
jest.mock('../../api/account', () => ({ deleteCurrentUser: jest.fn() }));
jest.mock('../../api/liveApi', () => ({
  fetchVoiceCommands: jest.fn(),
  createVoiceCommand: jest.fn(),
  updateVoiceCommand: jest.fn(),
  deleteVoiceCommand: jest.fn(),
}));
jest.mock('../../api/voiceSwitchStore', () => ({
  getVoiceRecognitionEnabled: jest.fn(),
  setVoiceRecognitionEnabled: jest.fn(),
}));
jest.mock('../../components/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../components/confirmAction', () => ({ confirmAction: jest.fn() }));

/**
 * jest.mocked only changes the type: each constant is the same function that the screen imports,
 * so results set here reach the screen.
 */
const mockedFetch = jest.mocked(fetchVoiceCommands);
const mockedCreate = jest.mocked(createVoiceCommand);
const mockedUpdate = jest.mocked(updateVoiceCommand);
const mockedDelete = jest.mocked(deleteVoiceCommand);
const mockedGetSwitch = jest.mocked(getVoiceRecognitionEnabled);
const mockedSetSwitch = jest.mocked(setVoiceRecognitionEnabled);
const mockedDeleteUser = jest.mocked(deleteCurrentUser);
const mockedAlert = jest.mocked(showAlert);
const mockedConfirm = jest.mocked(confirmAction);

/**
 * The records differ on purpose: number and text ids, snake case and camel case fields, an action
 * in lower case, one with a page number, and a last one without id for the cases where editing and
 * deleting have nothing to refer to.
 */
const RECORDS = [
  { id: 1, trigger_word: '下一页', action_type: 'NEXT_PAGE' },
  { id: '2', triggerWord: '回去', action: 'prev_page' },
  { id: 3, trigger_word: '第五页', action_type: 'GOTO_PAGE', action_params: { page_number: 5 } },
  { trigger_word: '无编号', action_type: 'EXIT' },
];

/**
 * Returns only after the first load has settled, so a test can change the fetch result afterwards
 * and affect the reload alone. The cast lets the mixed record shapes past the type check.
 */
async function renderLoaded(records: object[] = RECORDS) {
  mockedFetch.mockResolvedValue({ list: records as never, total: records.length });
  const app = renderSettings();
  await settleScreen();
  return app;
}

/**
 * Gives one string for each row, with its non-empty texts in order and " | " between them. It
 * reads the children directly, so the comparison depends on each Text holding a single string.
 */
function rowTexts() {
  return screen
    .getAllByTestId('voice-command-row')
    .map((row) => within(row).getAllByText(/./).map((node) => node.props.children).join(' | '));
}

beforeEach(() => {
  // This removes the results set by earlier tests as well as the recorded calls, so it must come
  // before the defaults below. Without it the call counts would carry over from test to test.
  jest.resetAllMocks();
  mockedGetSwitch.mockResolvedValue(true);
  mockedSetSwitch.mockResolvedValue(undefined);
  mockedCreate.mockResolvedValue(undefined);
  mockedUpdate.mockResolvedValue(undefined);
  mockedDelete.mockResolvedValue(undefined);
  mockLogout.mockResolvedValue(undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('SettingsScreen list and switch', () => {
  it('shows the empty card while loading, then the commands with this screen\'s labels', async () => {
    // The promise executor runs at once and stores its resolve function here, which lets the test
    // hold the load open, look at the screen, and finish the load when it chooses.
    let finish: (value: never) => void = () => undefined;
    mockedFetch.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    renderSettings();
    expect(screen.getByText('暂无语音指令，点击上方添加')).toBeTruthy();
    // Nothing may be stored while the load is pending, as the value on screen is not yet the
    // loaded one.
    expect(mockedSetSwitch).not.toHaveBeenCalled();

    finish({ list: RECORDS, total: 4 } as never);
    await settleScreen();
    expect(mockedFetch).toHaveBeenCalledWith({ pageNum: 1, pageSize: 100 });
    expect(rowTexts()).toEqual([
      '“下一页” | → 切换到下一页',
      '“回去” | → 切换到上一页',
      '“第五页” | → 跳转指定页 第5页',
      '“无编号” | → 退出直播',
    ]);
    expect(screen.queryByText('暂无语音指令，点击上方添加')).toBeNull();
  });

  it('writes the loaded switch back once, then every flip', async () => {
    mockedGetSwitch.mockResolvedValue(false);
    await renderLoaded();
    expect(screen.getByTestId('voice-switch').props.value).toBe(false);
    // The complete call list is compared, so a second write of the loaded value would fail here as
    // well as a wrong one.
    expect(mockedSetSwitch.mock.calls).toEqual([[false]]);

    fireEvent(screen.getByTestId('voice-switch'), 'valueChange', true);
    await settleScreen();
    expect(mockedSetSwitch.mock.calls).toEqual([[false], [true]]);
  });

  it('replaces a flip made during the first load by the loaded value', async () => {
    let finish: (value: boolean) => void = () => undefined;
    mockedGetSwitch.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    mockedFetch.mockResolvedValue({ list: [], total: 0 });
    renderSettings();
    // This flip comes while the stored value is still being read. The screen shows it for the
    // moment, but the loaded true then replaces it, and the single write of true proves the false
    // was never stored.
    fireEvent(screen.getByTestId('voice-switch'), 'valueChange', false);
    await settleScreen();
    expect(screen.getByTestId('voice-switch').props.value).toBe(false);
    finish(true);
    await settleScreen();
    expect(screen.getByTestId('voice-switch').props.value).toBe(true);
    expect(mockedSetSwitch.mock.calls).toEqual([[true]]);
  });

  // The last column is the expected number of list fetches. It is 0 for an unreadable switch,
  // because the list is requested only after the switch has been read. An ApiError shows its own
  // message, any other error the fixed text.
  it.each([
    ['the stored switch cannot be read', () => mockedGetSwitch.mockRejectedValue(new Error('keystore')), '获取语音指令失败', 0],
    ['the backend refuses the list', () => mockedFetch.mockRejectedValue(new ApiError('登录已过期', 401)), '登录已过期', 1],
  ])('reports when %s, keeps the switch on and writes on back', async (_name, fail, message, fetches) => {
    // The failure is set up inside the test because beforeEach has just reset the mocks; a result
    // set while the table was built would be lost.
    fail();
    renderSettings();
    await settleScreen();
    expect(mockedAlert).toHaveBeenCalledWith('语音指令加载失败', message);
    expect(mockedFetch).toHaveBeenCalledTimes(fetches);
    expect(screen.getByTestId('voice-switch').props.value).toBe(true);
    expect(mockedSetSwitch.mock.calls).toEqual([[true]]);
    expect(screen.getByText('暂无语音指令，点击上方添加')).toBeTruthy();
  });
  it('starts afresh on the next visit', async () => {
    mockedGetSwitch.mockResolvedValue(false);
    await renderLoaded();
    fireEvent.press(screen.getByTestId('settings-back'));
    await settleScreen();
    // Neither load of the second visit ever finishes, so what is on screen is the starting state.
    // The first visit ended with four commands and the switch off; the empty card and the switch
    // on show that none of it was kept.
    mockedFetch.mockReturnValue(new Promise(() => undefined));
    mockedGetSwitch.mockReturnValue(new Promise(() => undefined));
    act(() => router.push('/settings'));
    expect(screen.getByText('暂无语音指令，点击上方添加')).toBeTruthy();
    expect(screen.getByTestId('voice-switch').props.value).toBe(true);
  });
});

describe('SettingsScreen add and edit', () => {
  it('refuses a trigger word of spaces only and keeps the sheet open', async () => {
    await renderLoaded([]);
    fireEvent.press(screen.getByText('添加'));
    fireEvent.changeText(screen.getByTestId('trigger-word-input'), '   ');
    fireEvent.press(screen.getByText('保存'));
    await settleScreen();
    expect(mockedAlert).toHaveBeenCalledWith('提示', '请输入触发词');
    expect(mockedCreate).not.toHaveBeenCalled();
    expect(screen.getByText('添加指令')).toBeTruthy();
  });

  it('creates a trimmed command with the chosen action, reloads and closes', async () => {
    await renderLoaded([]);
    fireEvent.press(screen.getByText('添加'));
    fireEvent.changeText(screen.getByTestId('trigger-word-input'), '  往回翻 ');
    fireEvent.press(screen.getByText('切换到上一页'));
    // Set after the first load and before saving, so only the reload brings the new record. The
    // two fetches counted below are that first load and the reload.
    mockedFetch.mockResolvedValue({ list: [{ id: 9, trigger_word: '往回翻', action_type: 'PREV_PAGE' }], total: 1 });
    fireEvent.press(screen.getByText('保存'));
    await settleScreen();

    expect(mockedCreate).toHaveBeenCalledWith({ triggerWord: '往回翻', action: 'PREV_PAGE' });
    expect(mockedFetch).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('添加指令')).toBeNull();
    expect(rowTexts()).toEqual(['“往回翻” | → 切换到上一页']);
  });

  it('creates a go-to-page command with its page number, and asks for one when missing', async () => {
    await renderLoaded([]);
    fireEvent.press(screen.getByText('添加'));
    expect(screen.queryByTestId('page-number-input')).toBeNull();
    fireEvent.changeText(screen.getByTestId('trigger-word-input'), '第三页');
    fireEvent.press(screen.getByText('跳转指定页'));
    fireEvent.press(screen.getByText('保存'));
    await settleScreen();
    expect(mockedAlert).toHaveBeenCalledWith('提示', '请输入页码');

    // The sheet is still open after the refusal, so the same entry goes on. Of "3页" only the digit
    // stays in the field, and the command carries the number 3, not the text.
    fireEvent.changeText(screen.getByTestId('page-number-input'), '3页');
    expect(screen.getByTestId('page-number-input').props.value).toBe('3');
    fireEvent.press(screen.getByText('保存'));
    await settleScreen();
    expect(mockedCreate).toHaveBeenCalledWith({ triggerWord: '第三页', action: 'GOTO_PAGE', actionParams: { page_number: 3 } });
  });

  it('edits only the trigger word and shows the current action instead of the choices', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByLabelText('编辑第五页'));
    expect(screen.getByText('编辑指令')).toBeTruthy();
    expect(screen.getByTestId('current-action-text').props.children).toBe('跳转指定页 · 第5页');
    expect(screen.queryByText('执行动作')).toBeNull();
    expect(screen.getByTestId('trigger-word-input').props.value).toBe('第五页');

    fireEvent.changeText(screen.getByTestId('trigger-word-input'), ' 五 ');
    fireEvent.press(screen.getByText('保存'));
    await settleScreen();
    // The action and page number are absent from the update: editing sends the id and the trimmed
    // word, " 五 " becoming "五".
    expect(mockedUpdate).toHaveBeenCalledWith({ id: 3, triggerWord: '五' });
    expect(mockedCreate).not.toHaveBeenCalled();
  });

  it('saves an edited row without id as a new command with its action', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByLabelText('编辑无编号'));
    fireEvent.press(screen.getByText('保存'));
    await settleScreen();
    // With no id there is nothing to update, so saving takes the create path and has to send the
    // action of the row too.
    expect(mockedCreate).toHaveBeenCalledWith({ triggerWord: '无编号', action: 'EXIT' });
    expect(mockedUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['a backend failure', new ApiError('触发词已存在', 500), '触发词已存在'],
    ['any other failure', new TypeError('Network request failed'), '保存语音指令失败'],
  ])('keeps the sheet and its inputs open after %s', async (_name, failure, message) => {
    await renderLoaded([]);
    mockedCreate.mockRejectedValue(failure);
    fireEvent.press(screen.getByText('添加'));
    fireEvent.changeText(screen.getByTestId('trigger-word-input'), '刷新');
    fireEvent.press(screen.getByText('保存'));
    await settleScreen();
    expect(mockedAlert).toHaveBeenCalledWith('保存失败', message);
    expect(screen.getByTestId('trigger-word-input').props.value).toBe('刷新');
    // The one fetch is the first load: a failed save must not reload the list.
    expect(mockedFetch).toHaveBeenCalledTimes(1);
  });

  it('closes the sheet after a save whose reload fails, which reports on its own', async () => {
    await renderLoaded([]);
    fireEvent.press(screen.getByText('添加'));
    fireEvent.changeText(screen.getByTestId('trigger-word-input'), '退出');
    // From here on only the reload can fail, as the first load is done and the create call still
    // succeeds. The single alert below is the loading one, so the save itself is not reported as
    // failed.
    mockedFetch.mockRejectedValue(new TypeError('Network request failed'));
    fireEvent.press(screen.getByText('保存'));
    await settleScreen();
    expect(mockedAlert.mock.calls).toEqual([['语音指令加载失败', '获取语音指令失败']]);
    expect(screen.queryByText('添加指令')).toBeNull();
  });

  it('offers the actions as radios whose checked choice follows the taps', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByText('添加'));
    // Looks the radios up again on each call, so the second reading sees the state after the tap.
    // Each entry is the label and its checked value, as in 切换到下一页:true.
    const checked = () =>
      screen
        .getAllByRole('radio')
        .map((radio) => `${within(radio).getByText(/./).props.children as string}:${String(radio.props.accessibilityState.checked)}`);
    expect(checked()).toEqual(['切换到下一页:true', '切换到上一页:false', '刷新匹配:false', '退出直播:false', '跳转指定页:false']);
    fireEvent.press(screen.getByRole('radio', { name: '跳转指定页' }));
    expect(checked()).toEqual(['切换到下一页:false', '切换到上一页:false', '刷新匹配:false', '退出直播:false', '跳转指定页:true']);
    expect(screen.getByLabelText('页码')).toBeTruthy();
    expect(screen.getByLabelText('触发词')).toBeTruthy();
  });

  // The row edited first has a word and the go-to-page action. After 取消, the add sheet must show
  // an empty word and NEXT_PAGE, so nothing of the cancelled edit carries over.
  it('resets the inputs when the sheet opens again', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByLabelText('编辑第五页'));
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByText('添加'));
    expect(screen.getByText('添加指令')).toBeTruthy();
    expect(screen.getByTestId('trigger-word-input').props.value).toBe('');
    expect(screen.getByTestId('action-choice-NEXT_PAGE').props.accessibilityState).toEqual({ checked: true });
  });
});

describe('SettingsScreen deletion and account', () => {
  it('deletes after the confirmation and reloads; cancelling changes nothing', async () => {
    await renderLoaded();
    // The answer counts for one question only; the second press needs its own. This lets one test
    // cover both the refusal and the consent.
    mockedConfirm.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByLabelText('删除回去'));
    await settleScreen();
    expect(mockedDelete).not.toHaveBeenCalled();

    mockedConfirm.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByLabelText('删除回去'));
    await settleScreen();
    expect(mockedConfirm).toHaveBeenLastCalledWith('确认删除', '确定要删除这条语音指令吗？删除后无法恢复。', {
      confirmText: '删除',
      confirmStyle: 'destructive',
    });
    // The id arrived as text and is passed on as text, not turned into a number.
    expect(mockedDelete).toHaveBeenCalledWith('2');
    expect(mockedFetch).toHaveBeenCalledTimes(2);
  });

  it('refuses to delete a row without id', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByLabelText('删除无编号'));
    await settleScreen();
    expect(mockedAlert).toHaveBeenCalledWith('提示', '当前语音指令缺少记录 ID，暂时无法删除。');
    // The missing id is noticed before the question, so the user is not asked to confirm something
    // that cannot be done.
    expect(mockedConfirm).not.toHaveBeenCalled();
  });

  it('reports a failed deletion', async () => {
    await renderLoaded();
    mockedConfirm.mockResolvedValue(true);
    mockedDelete.mockRejectedValue(new TypeError('offline'));
    fireEvent.press(screen.getByLabelText('删除下一页'));
    await settleScreen();
    // The error's own text, "offline", is not shown, since it is not an ApiError. The list is not
    // fetched again either, as the next check shows.
    expect(mockedAlert).toHaveBeenCalledWith('删除失败', '删除语音指令失败');
    expect(mockedFetch).toHaveBeenCalledTimes(1);
  });

  // After a deletion the token is gone with the account: only the local session is cleared, so no
  // sign-out request goes out with a revoked token.
  it.each([
    ['退出登录', '退出登录', '确定要退出登录吗？', '退出', mockLogout, mockClearSession],
    ['注销账号', '注销账号', '注销后当前账号将无法继续使用，相关账号数据可能无法恢复。确定要注销账号吗？', '注销', mockClearSession, mockLogout],
  ])('%s asks first and then signs out to "/"', async (button, title, message, confirmText, signOut, notCalled) => {
    // Each button is pressed twice, first refused and then confirmed, so the single sign-out call
    // counted below can only come from the confirmed press.
    const app = await renderLoaded();
    mockedConfirm.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByText(button));
    await settleScreen();
    expect(signOut).not.toHaveBeenCalled();

    mockedConfirm.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByText(button));
    await settleScreen();
    expect(mockedConfirm).toHaveBeenLastCalledWith(title, message, { confirmText, confirmStyle: 'destructive' });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(notCalled).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/');
  });

  it('deletes the account before signing out, and stays signed in when that fails', async () => {
    const app = await renderLoaded();
    mockedConfirm.mockResolvedValue(true);
    mockedDeleteUser.mockRejectedValueOnce(new ApiError('账号存在未结束的直播', 500));
    fireEvent.press(screen.getByText('注销账号'));
    await settleScreen();
    expect(mockedAlert).toHaveBeenCalledWith('注销失败', '账号存在未结束的直播');
    expect(mockClearSession).not.toHaveBeenCalled();

    mockedDeleteUser.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByText('注销账号'));
    await settleScreen();
    // Jest numbers calls across all mocks in one sequence, so the two can be compared. Index 1 is
    // the second deletion call, the one that succeeded, and index 0 is the first clearing of the
    // session, which has to come later.
    expect(mockedDeleteUser.mock.invocationCallOrder[1]).toBeLessThan(mockClearSession.mock.invocationCallOrder[0]);
    expect(app.getPathname()).toBe('/');
  });

  it('goes to the password change and back', async () => {
    const app = await renderLoaded();
    fireEvent.press(screen.getByText('修改密码'));
    expect(app.getPathname()).toBe('/change-password');
    // Leaves the password screen for the settings screen below it; the back button there then
    // returns to the dashboard, which works because renderSettings started at /home.
    act(() => router.back());
    fireEvent.press(screen.getByTestId('settings-back'));
    expect(app.getPathname()).toBe('/home');
  });
});
