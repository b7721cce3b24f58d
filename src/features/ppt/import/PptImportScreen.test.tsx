/*
 * Drives the real import screen through picking, uploading and following the parse, with the
 * picker, the two server calls and the alert replaced by mocks. The screen is mounted in a small
 * router so that leaving it can be checked by path. Time is faked, so progress and polling move
 * only when a test advances the clock, and pending promises need a flush before their effect can
 * be read.
 */
import * as DocumentPicker from 'expo-document-picker';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ApiError } from '../../../api/apiClient';
import { fetchPptFileDetail, uploadPptFile } from '../../../api/pptFiles';
import { showAlert } from '../../../components/alert';
import { Text } from 'react-native';
import { advance, fakeClockEachTest, flush, renderScreen, stubScreen } from '../../../../test/renderScreen';
import PptImportScreen from './PptImportScreen';
import { PPT_MIME_TYPE, PPTX_MIME_TYPE } from './pptImport';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// Only the upload and the detail call are replaced; the rest of the module stays real, so the
// screen still runs its actual helpers.
jest.mock('../../../api/pptFiles', () => ({
  ...jest.requireActual('../../../api/pptFiles'),
  uploadPptFile: jest.fn(),
  fetchPptFileDetail: jest.fn(),
}));
jest.mock('../../../components/alert', () => ({ showAlert: jest.fn() }));

const mockedPicker = jest.mocked(DocumentPicker.getDocumentAsync);
const mockedUpload = jest.mocked(uploadPptFile);
const mockedDetail = jest.mocked(fetchPptFileDetail);
const mockedAlert = jest.mocked(showAlert);

/**
 * The asset carries no MIME type, so the type the upload receives has to come from the file name.
 * Leaving out size stands for a picker that does not report one.
 */
function picked(name: string, size?: number): DocumentPicker.DocumentPickerResult {
  return { canceled: false, assets: [{ name, size, uri: `file:///cache/${name}`, lastModified: 0 }] };
}

/** The import screen as the dashboard opens it, with the pages its success dialog leads to. */
function renderImport() {
  // index and home are separate stubs with different paths, "/" and "/home". That lets a test tell
  // a replaced screen from a plain step back.
  const app = renderScreen(
    {
      index: stubScreen('index'),
      home: stubScreen('home'),
      'ppt-import': PptImportScreen,
      'ppt-list': stubScreen('ppt-list'),
    },
    '/home',
  );
  act(() => router.push('/ppt-import'));
  return app;
}

async function pick(result: DocumentPicker.DocumentPickerResult) {
  // Queued before the press, because the press is what calls the picker. The flush then lets the
  // answer settle and the screen redraw.
  mockedPicker.mockResolvedValueOnce(result);
  fireEvent.press(screen.getByTestId('ppt-import-pick'));
  await flush();
}

function progressText(): string | null {
  // Matches a text made of digits and a percent sign only, so a sentence that contains a
  // percentage is not taken for the progress. Null means no progress is shown.
  return screen.queryByText(/^\d+%$/)?.props.children ?? null;
}

fakeClockEachTest();

describe('PptImportScreen', () => {
  it('picks only the two PPT types, uploads with a rising estimate and offers both ways on', async () => {
    const app = renderImport();
    expect(screen.getByTestId('ppt-import-upload').props.accessibilityState).toMatchObject({ disabled: true });

    // The upper-case extension checks that case does not matter, and 1536 bytes are 1.5 times
    // 1024, hence "1.5KB" below.
    await pick(picked('春季手卡.PPTX', 1536));
    expect(mockedPicker).toHaveBeenCalledWith(
      expect.objectContaining({ type: [PPT_MIME_TYPE, PPTX_MIME_TYPE], copyToCacheDirectory: true, multiple: false }),
    );
    expect(screen.getByText('已选择文件')).toBeTruthy();
    expect(screen.getByText('春季手卡.PPTX')).toBeTruthy();
    expect(screen.getByText('1.5KB')).toBeTruthy();

    let finish: () => void = () => {};
    // The upload stays pending until the test calls finish, which is assigned when the mock runs.
    // This holds the screen in its uploading state while the clock moves.
    mockedUpload.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({}))));
    fireEvent.press(screen.getByTestId('ppt-import-upload'));
    await flush();
    expect(mockedUpload).toHaveBeenCalledWith({
      uri: 'file:///cache/春季手卡.PPTX',
      name: '春季手卡.PPTX',
      mimeType: PPTX_MIME_TYPE,
    });
    expect(screen.getByText('正在上传并提交解析...')).toBeTruthy();
    expect(progressText()).toBe('1%');
    // The spinner replaces the text, the name and a busy state stay; the pick area reads disabled.
    expect(screen.getByRole('button', { name: '上传并解析', busy: true })).toBeDisabled();
    expect(screen.getByTestId('ppt-import-pick')).toBeDisabled();

    const seen: (string | null)[] = [];
    // The steps add up to 1, 10, 60, 299, 300 and 360 seconds since the upload began. The estimate
    // reads 93% at 299 seconds and 95% at 300, and the last minute shows that it stops there while
    // the upload is unanswered.
    for (const step of [1000, 9000, 50000, 239000, 1000, 60000]) {
      await act(async () => {
        jest.advanceTimersByTime(step);
      });
      seen.push(progressText());
    }
    expect(seen).toEqual(['2%', '12%', '52%', '93%', '95%', '95%']);

    // Picking is closed while the upload runs.
    fireEvent.press(screen.getByTestId('ppt-import-pick'));
    // The one call is the pick at the start of the test; the press just made added none.
    expect(mockedPicker).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByText('正在上传并提交解析...')).toBeNull();
    expect(screen.getByText('点击选择PPT文件')).toBeTruthy();
    // Said on the screen in plain words, covering nothing: no dialog over the parse's progress.
    expect(mockedAlert).not.toHaveBeenCalled();
    expect(screen.getByTestId('ppt-import-done')).toHaveTextContent('上传成功PPT 已上传，正在解析，解析完成后即可开始直播。返回工作台查看列表');
    fireEvent.press(screen.getByText('返回工作台'));
    expect(app.getPathname()).toBe('/');
    // Both replaced the screen below them: one step back is the dashboard, not the import screen.
    act(() => router.back());
    expect(app.getPathname()).toBe('/home');
  });

  it('follows the uploaded deck\'s parse with the pages drawn of pages in all, until it ends', async () => {
    renderImport();
    await pick(picked('春季手卡.pptx', 2048));
    mockedUpload.mockResolvedValue({ id: 77, status: 0 });
    // One answer per poll: no page counts yet, then 0 of 30, 12 of 30, and status 1 as the end.
    // After these the mock falls back to another finished record, so an extra poll would show up
    // in the call count and not as a crash.
    const answers = [
      { id: 77, status: 0, slideImages: [] },
      { id: 77, status: 0, pagesDone: 0, pagesTotal: 30, slideImages: [] },
      { id: 77, status: 0, pagesDone: 12, pagesTotal: 30, slideImages: [] },
      { id: 77, status: 1, slideCount: 30, productCount: 28, pagesDone: 30, pagesTotal: 30, slideImages: [] },
    ];
    mockedDetail.mockImplementation(async () => answers.shift() ?? { id: 77, status: 1, slideImages: [] });
    fireEvent.press(screen.getByTestId('ppt-import-upload'));
    // The record is asked for once the upload's answer names it.
    await advance(10);
    const texts: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      // Each text is read before the clock moves on, so the first read sees the first answer and
      // every later one follows a further second. Index 1 picks the second Text inside the parse
      // panel.
      texts.push(String(screen.getByTestId('ppt-import-parse').findAllByType(Text)[1].props.children));
      await advance(1000);
    }
    expect(texts).toEqual(['正在读取文件...', '正在解析：已生成 0 / 30 页', '正在解析：已生成 12 / 30 页', '解析完成：共 30 页，识别 28 个商品']);
    // The upload answered with the number 77; the detail call gets it as a string.
    expect(mockedDetail).toHaveBeenCalledWith('77');
    await advance(5000);
    // Five more seconds bring no fifth call, which shows that polling ends with status 1.
    expect(mockedDetail).toHaveBeenCalledTimes(4);
  });

  it('refuses other files and keeps the earlier selection through a refusal or a cancel', async () => {
    renderImport();
    await pick(picked('old.PPT'));
    // This file was picked without a size, and the screen shows that as zero bytes.
    expect(screen.getByText('0B')).toBeTruthy();

    await pick(picked('brochure.pdf', 2048));
    expect(mockedAlert).toHaveBeenCalledWith('格式错误', '只支持PPT/PPTX格式文件');
    // The refused PDF and the cancelled picker both come after a valid choice. The old name must
    // survive both, and the upload below then sends that earlier file with the older PPT type.
    await pick({ canceled: true, assets: null });
    expect(screen.getByText('old.PPT')).toBeTruthy();

    mockedUpload.mockResolvedValue({});
    fireEvent.press(screen.getByTestId('ppt-import-upload'));
    await flush();
    expect(mockedUpload).toHaveBeenCalledWith(expect.objectContaining({ mimeType: PPT_MIME_TYPE }));
  });

  it('reports a picker failure', async () => {
    renderImport();
    mockedPicker.mockRejectedValueOnce(new Error('no activity'));
    fireEvent.press(screen.getByTestId('ppt-import-pick'));
    await flush();
    expect(console.warn).toHaveBeenCalledWith('选择文件失败:', expect.any(Error));
    expect(mockedAlert).toHaveBeenCalledWith('无法选择文件', '选择文件失败');
  });

  // An ApiError's own message reaches the user, while a raw network error is replaced by a general
  // text. The warning still receives the original error object in both cases.
  it.each([
    ['an ApiError', new ApiError('文件过大'), '文件过大'],
    ['a network failure', new TypeError('Network request failed'), '网络错误，请重试'],
  ])('keeps the file after a failure with %s so it can be sent again', async (_name, error, text) => {
    renderImport();
    await pick(picked('a.pptx', 2 * 1048576));
    // The first send fails and the second succeeds. Nothing is picked in between, so the second
    // call can only happen if the screen kept the file.
    mockedUpload.mockRejectedValueOnce(error).mockResolvedValueOnce({});

    fireEvent.press(screen.getByTestId('ppt-import-upload'));
    await flush();
    expect(mockedAlert).toHaveBeenCalledWith('上传失败', text);
    expect(console.warn).toHaveBeenCalledWith('上传失败:', error);
    expect(screen.getByText('2.0MB')).toBeTruthy();
    // The percentage must go away with the failure, leaving the size of the kept file: 2 times
    // 1048576 bytes, shown as "2.0MB".
    expect(progressText()).toBeNull();

    fireEvent.press(screen.getByTestId('ppt-import-upload'));
    await flush();
    expect(mockedUpload).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('ppt-import-done')).toBeTruthy();
  });
});
