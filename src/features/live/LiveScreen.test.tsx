import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { AsrTranscript } from '../../speech/asrBridge';
import type { LiveNavigation } from './liveServices';
import LiveScreen from './LiveScreen';
import type { LiveServices } from './session/services';

const mockImageRenders: string[] = [];
const mockListeners: { transcript?: (t: AsrTranscript) => void } = {};
const mockReplace = jest.fn();

// The icon font loads asynchronously and would redraw outside the test's control.
jest.mock('@expo/vector-icons', () => ({ Ionicons: () => null }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  function Image({ source }: { source: { uri: string } }) {
    mockImageRenders.push(source.uri);
    return <View />;
  }
  Image.prefetch = jest.fn(async () => true);
  return { Image };
});
jest.mock('./liveServices', () => ({
  createDefaultLiveServices: (getNavigation: () => LiveNavigation): LiveServices => ({
    startLiveSession: async () => ({ id: 42 }),
    endLiveSession: async () => null,
    fetchPptFileDetail: async () => ({
      slideImages: [1, 2, 3, 4].map((n) => ({ page: n, url: `http://oss.localhost:8787/s/${n}.png` })),
    }),
    fetchVoiceCommands: async () => ({ list: [{ id: 1, trigger_word: '下一页', action_type: 'NEXT_PAGE' }] }),
    getVoiceRecognitionEnabled: async () => true,
    setVoiceRecognitionEnabled: async () => undefined,
    searchProducts: async () => [],
    prefetchImages: () => undefined,
    ensureAsrMicrophonePermission: async () => true,
    getNativeAsrAvailability: () => ({ available: true, reason: '' }),
    startNativeAsrSession: async (_options, onTranscript) => {
      mockListeners.transcript = onTranscript;
      return { stop: async () => undefined };
    },
    lockLandscape: async () => undefined,
    unlockOrientation: async () => undefined,
    goBack: () => undefined,
    replace: (path) => {
      mockReplace(path);
      getNavigation().replace(path);
    },
    showAlert: () => undefined,
    confirmAction: async () => true,
    errorText: (_error, fallback) => fallback,
    getPlatformWindow: () => ({ width: 844, height: 390 }),
    now: () => Date.now(),
    logError: () => undefined,
    logWarn: () => undefined,
  }),
}));

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** The live screen as the app opens it, with home to leave for. */
function renderLive() {
  return renderRouter(
    { live: LiveScreen, home: () => <Text>工作台页</Text> },
    { initialUrl: '/live?ppt_id=7' },
  );
}

function say(type: AsrTranscript['type'], text: string): void {
  act(() => mockListeners.transcript?.({ type, text }));
}

it('a transcript event redraws the texts, not the slides or the candidate images', async () => {
  renderLive();
  expect(screen.getByText('正在进入直播...')).toBeTruthy();
  await settle();
  await settle();
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 1 页 ｜ 进度 25%');
  expect(screen.getAllByText('匹配度:10%')).toHaveLength(3);
  const imagesBefore = mockImageRenders.length;
  expect(imagesBefore).toBeGreaterThan(0);

  say('partial', '这款香肠');
  say('partial', '这款香肠很好吃');
  expect(screen.getByTestId('live-transcript-line')).toHaveTextContent('这款香肠很好吃');
  expect(screen.getByTestId('live-strip-text')).toHaveTextContent('这款香肠很好吃');
  expect(mockImageRenders).toHaveLength(imagesBefore);

  // A page move redraws only the two cards whose border changes.
  say('final', '下一页');
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 2 页 ｜ 进度 50%');
  expect(mockImageRenders.length - imagesBefore).toBe(2);
});

it('the debug panel shows the live values and the exit button leaves for /home', async () => {
  const router = renderLive();
  await settle();
  await settle();
  fireEvent.press(screen.getByTestId('live-debug-toggle'));
  say('partial', '花生');
  expect(screen.getByTestId('live-debug-status')).toHaveTextContent('识别状态：recognizing');
  expect(screen.getByTestId('live-debug-partial')).toHaveTextContent('Partial：花生');
  expect(screen.getByTestId('live-debug-triggers')).toHaveTextContent('触发词：下一页');

  fireEvent.press(screen.getByTestId('live-exit'));
  await settle();
  await settle();
  expect(mockReplace).toHaveBeenCalledWith('/home');
  expect(router.getPathname()).toBe('/home');
  expect(screen.getByText('工作台页')).toBeTruthy();
});
