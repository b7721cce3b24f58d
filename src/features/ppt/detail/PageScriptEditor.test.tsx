/*
 * Tests the script editor through its screen: reading, saving, a failed save and the length limit.
 * Each test renders a two-page deck whose record is also put in the query cache, because a save
 * has to update both the text on screen and that record. The save call is mocked and reset before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../../../api/apiClient';
import { savePageScript } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { createTestQueryClient, withQueryClient } from '../../../../test/queryClient';
import { PPT_QUERY_KEYS } from '../pptQueries';
import { PageScriptEditor } from './PageScriptEditor';

// The other exports stay real, so the length limit and the reading of a page's script are the ones
// the editor itself uses.
jest.mock('../../../api/pptFiles', () => ({
  ...jest.requireActual('../../../api/pptFiles'),
  savePageScript: jest.fn(),
}));
const mockedSave = jest.mocked(savePageScript);

/**
 * Page 1 has a script of two lines and page 2 has none, which covers both reading states.
 */
const PAGES = [
  { page: 1, url: 'http://oss.localhost/1.png', script: '保温杯是316不锈钢的。\n一整天都是凉的。' },
  { page: 2, url: 'http://oss.localhost/2.png' },
];

/**
 * Seeds the cache under the same key the editor writes to, since the editor leaves a missing
 * record alone. The client is returned so that a test can look into the cache afterwards.
 */
function renderEditor() {
  const client = createTestQueryClient();
  const record: PptFile = { id: '7', status: 1, slideImages: PAGES };
  client.setQueryData(PPT_QUERY_KEYS.detail('7'), record);
  render(<PageScriptEditor fileId="7" pages={PAGES} />, { wrapper: withQueryClient(client) });
  return client;
}

beforeEach(() => mockedSave.mockReset());

it("shows each page's script, and says so where a page has none", () => {
  renderEditor();
  // The pattern accepts any white space where the script has its line break.
  expect(screen.getByTestId('ppt-script-text')).toHaveTextContent(/保温杯是316不锈钢的。\s+一整天都是凉的。/);
  fireEvent.press(screen.getByTestId('ppt-script-page-2'));
  expect(screen.getByTestId('ppt-script-text')).toHaveTextContent('本页暂无话术');
});

it('saves an edit to the backend and shows it, in the cached record too', async () => {
  mockedSave.mockResolvedValue('新的话术。');
  const client = renderEditor();
  fireEvent.press(screen.getByTestId('ppt-script-edit'));
  fireEvent.changeText(screen.getByTestId('ppt-script-input'), '新的话术。');
  // The async act lets the mocked promise settle and its state updates land before the checks.
  await act(async () => fireEvent.press(screen.getByTestId('ppt-script-save')));
  expect(mockedSave).toHaveBeenCalledWith('7', 1, '新的话术。');
  // The pages prop stays the same array here, so this text comes from the editor's own saved
  // scripts; the cached record is checked separately on the next line.
  expect(screen.getByTestId('ppt-script-text')).toHaveTextContent('新的话术。');
  expect(client.getQueryData<PptFile>(PPT_QUERY_KEYS.detail('7'))?.slideImages[0].script).toBe('新的话术。');
});

it("keeps every word in the editor when a save fails, with the backend's reason", async () => {
  mockedSave.mockRejectedValue(new ApiError('网络连接失败，请检查网络'));
  renderEditor();
  fireEvent.press(screen.getByTestId('ppt-script-page-2'));
  fireEvent.press(screen.getByTestId('ppt-script-edit'));
  fireEvent.changeText(screen.getByTestId('ppt-script-input'), '辛苦写好的一大段话术');
  await act(async () => fireEvent.press(screen.getByTestId('ppt-script-save')));
  expect(mockedSave).toHaveBeenCalledWith('7', 2, '辛苦写好的一大段话术');
  // The error's own message is shown in place of the editor's general fallback.
  expect(screen.getByTestId('ppt-script-error')).toHaveTextContent('网络连接失败，请检查网络');
  expect(screen.getByTestId('ppt-script-input').props.value).toBe('辛苦写好的一大段话术');
});

it('refuses more than 5000 characters before sending, counting each character once', () => {
  renderEditor();
  fireEvent.press(screen.getByTestId('ppt-script-edit'));
  // 4999 characters and one emoji make exactly 5000, which is allowed. Counting UTF-16 units would
  // give 5001, as the emoji takes two of them.
  fireEvent.changeText(screen.getByTestId('ppt-script-input'), '好'.repeat(4999) + '😀');
  expect(screen.queryByTestId('ppt-script-error')).toBeNull();
  fireEvent.changeText(screen.getByTestId('ppt-script-input'), '好'.repeat(4999) + '😀😀');
  expect(screen.getByTestId('ppt-script-error')).toHaveTextContent('话术不能超过 5000 字（当前 5001 字）');
  // The button is disabled while the text is too long, so the press reaches no handler.
  fireEvent.press(screen.getByTestId('ppt-script-save'));
  expect(mockedSave).not.toHaveBeenCalled();
});
