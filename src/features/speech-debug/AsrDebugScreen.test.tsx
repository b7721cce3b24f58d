/*
 * Drives the debug screen through a small router, with the recogniser registry and the microphone
 * permission mocked, so no native module is needed. The tests cover the idle page, a start without
 * a module, injected results followed by a stop, and both ways back. The last one renders the
 * badge alone, once for each status.
 */
import { StyleSheet, Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import type { AsrStatus } from '../../speech/recognizer';
import { lookupRecognizer } from '../../speech/recognizerRegistry';
import AsrDebugScreen from './AsrDebugScreen';
import { StatusBadge } from './StatusBadge';

// Jest hoists this call above the imports, so the mock function is created inside the factory and
// not taken from the file's scope. `hasRecognizer` asks the same mock, so one return value decides
// both answers.
jest.mock('../../speech/recognizerRegistry', () => {
  const lookupRecognizer = jest.fn(() => null);
  return { lookupRecognizer, hasRecognizer: () => lookupRecognizer() != null, loadRecognizers: async () => undefined };
});
// Permission is granted, so a start is not held up by it and gets as far as the missing module.
jest.mock('../../speech/microphonePermission', () => ({ ensureAsrMicrophonePermission: jest.fn(async () => true) }));

function renderAt(initialUrl: string) {
  return renderRouter(
    { home: () => <Text>首页</Text>, 'asr-debug': AsrDebugScreen },
    { initialUrl },
  );
}

// A return value set by one test would otherwise carry over to the next; null stands for no
// recogniser.
beforeEach(() => {
  jest.mocked(lookupRecognizer).mockReturnValue(null);
});

it('opens idle, with every card and the place where the key is configured', () => {
  renderAt('/asr-debug');
  for (const text of ['ASR 调试页', '当前用途', '调试前提', '识别状态', '中间结果', '最终结果', '错误信息']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('未开始')).toBeTruthy();
  expect(screen.getByText('等待启动识别会话。')).toBeTruthy();
  // The three are the partial result, the final result and the error, each still empty.
  expect(screen.getAllByText('暂无')).toHaveLength(3);
  expect(screen.getByText('2. 在后端配置 `VARNELO_QWEN_API_KEY`（密钥只留在后端），App 识别时向后端申请短期密钥。')).toBeTruthy();
});

it('without the module shows connecting with the spinner, then the error', async () => {
  renderAt('/asr-debug');
  // The async `act` lets the promises of the start settle, which brings the page to "connecting"
  // but not yet to the error.
  await act(async () => {
    fireEvent.press(screen.getByText('开始识别'));
  });
  expect(screen.getByText('连接中')).toBeTruthy();
  expect(screen.getByText('正在初始化会话...')).toBeTruthy();
  // The error follows only after "connecting" has been up for a moment, so it is waited for with
  // `findByText`.
  expect(await screen.findByText('原生 ASR Bridge 尚未注册到当前应用。')).toBeTruthy();
  expect(screen.getByText('异常')).toBeTruthy();
  expect(screen.queryByText('正在初始化会话...')).toBeNull();
});

it('mock results and stop fill the page', async () => {
  renderAt('/asr-debug');
  fireEvent.press(screen.getByText('模拟结果'));
  expect(screen.getByText('识别中')).toBeTruthy();
  expect(screen.getByText('当前为手动注入的调试结果。')).toBeTruthy();
  expect(screen.getByText('这是调试页占位文本，后续将替换为千问实时中间识别结果。')).toBeTruthy();
  expect(screen.getByText('这是调试页占位文本，后续将替换为千问最终识别结果。')).toBeTruthy();
  // Stopping is asynchronous, unlike injecting the mock results, so its state updates are awaited
  // before the page is read.
  await act(async () => {
    fireEvent.press(screen.getByText('停止识别'));
  });
  expect(screen.getByText('已停止')).toBeTruthy();
  expect(screen.getByText('识别会话已停止。')).toBeTruthy();
});

it('the back button goes one entry back', () => {
  const app = renderAt('/home');
  // The push leaves /home in the history, so there is an entry to go back to.
  act(() => router.push('/asr-debug'));
  fireEvent.press(screen.getByLabelText('返回'));
  expect(app.getPathname()).toBe('/home');
  expect(screen.getByText('首页')).toBeTruthy();
});

it('opened by its address, the back button goes home', () => {
  // Here the debug page is the first entry, so the back button has to fall back to home.
  const app = renderAt('/asr-debug');
  fireEvent.press(screen.getByLabelText('返回'));
  expect(app.getPathname()).toBe('/home');
});

// Colours are spelled out and not taken from the brand constants, so a changed constant fails
// here. `idle` has no entry in the badge's map and checks its fallback look.
it.each<[AsrStatus, string, string]>([
  ['connecting', '连接中', '#9A5B00'],
  ['ready', '已就绪', '#00735D'],
  ['recording', '录音中', '#165DFF'],
  ['recognizing', '识别中', '#165DFF'],
  ['error', '异常', '#D6363C'],
  ['stopped', '已停止', '#0000008F'],
  ['idle', '未开始', '#0000008F'],
])('badge for %s: %s in %s, outlined in it on white', (status, label, color) => {
  const pill = render(<StatusBadge status={status} />).toJSON() as ReactTestRendererJSON;
  // `flatten` merges the fixed pill style with the outline colour set for the status, so both can
  // be matched as one object.
  expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ backgroundColor: '#FFFFFF', borderColor: color, borderWidth: 1 });
  const text = screen.getByText(label);
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color, fontWeight: '700' });
});
