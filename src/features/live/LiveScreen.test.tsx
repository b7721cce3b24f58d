/*
 * Renders the whole live screen through the router, with the services, icons, images and
 * orientation lock replaced by mocks. The service mock hands its transcript and team-note
 * callbacks to a shared object, through which a test speaks or sends a note once start-up has
 * settled. Image and icon mocks log each render, so tests can count what a change redraws as well
 * as check what is shown. Further groups cover window sizes and what a screen reader is told.
 */
import { AccessibilityInfo, Dimensions, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { AsrTranscript } from '../../speech/recognizer';
import type { LiveNavigation } from './liveServices';
import LiveScreen from './LiveScreen';
import type { LiveServices } from './session/services';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`, so these names must keep the prefix. The render
 * logs are never emptied between tests; compare against a length taken earlier in the same test.
 */
const mockImageRenders: string[] = [];
const mockIconRenders: string[] = [];
const mockListeners: { transcript?: (t: AsrTranscript) => void; teamNote?: (text: string) => void } = {};
const mockReplace = jest.fn();
/**
 * A plain object changed in place: the mocked lock functions read it on each call, so a test sets
 * it before rendering.
 */
const mockLock = { support: 'unknown' as 'unknown' | 'supported' | 'unsupported', canTurn: true };
const PRODUCT_NAMES = ['玻尿酸补水面膜', '氨基酸洁面乳', '烟酰胺美白精华', '小棕瓶修护眼霜'];

// The icon font loads asynchronously and would redraw outside the test's control.
jest.mock('@expo/vector-icons/Ionicons', () => ({
  __esModule: true,
  default: ({ name }: { name: string }) => {
    mockIconRenders.push(name);
    return null;
  },
}));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  function Image({ source }: { source: { uri: string } }) {
    // Logs one entry per render, for slides and candidate cards alike, so the log's length counts
    // redraws of both.
    mockImageRenders.push(source.uri);
    return <View />;
  }
  // The component carries `prefetch` as a static function, so the mock needs one too.
  Image.prefetch = jest.fn(async () => true);
  return { Image };
});
// Only the two answers about locking and turning are replaced; the rest of the module stays real.
jest.mock('../../platform/orientationLock', () => ({
  ...jest.requireActual('../../platform/orientationLock'),
  useOrientationLockSupport: () => mockLock.support,
  canTurnToLandscape: () => mockLock.canTurn,
}));
jest.mock('./liveServices', () => ({
  createDefaultLiveServices: (getNavigation: () => LiveNavigation): LiveServices => ({
    startLiveSession: async () => ({ id: 42 }),
    sendShowBatch: async () => ({ stored: true }),
    // Where the show's messages stand at once, then each note the test sends.
    waitForTeamMessages: async (_id, after) =>
      after === undefined
        ? { messages: [], cursor: 0 }
        : new Promise((resolve) => {
            // The promise stays pending until a test calls this, as a long poll would. With
            // `after` at 0 the note gets id 1 and the cursor moves to 1; the next poll then puts a
            // fresh callback here.
            mockListeners.teamNote = (text) => resolve({ messages: [{ id: after + 1, kind: 'note', text, link: 1, at: 0 }], cursor: after + 1 });
          }),
    checkBackend: async () => true,
    keptStorage: jest.requireActual<typeof import('../../platform/keptStore')>('../../platform/keptStore').createMemoryKeptStorage(),
    endLiveSession: async () => null,
    fetchPptFileDetail: async () => ({
      // Page images carry the slide's title as the parser read it.
      slideImages: [1, 2, 3, 4].map((n) => ({ page: n, url: `http://oss.localhost:8787/s/${n}.png`, name: PRODUCT_NAMES[n - 1] })),
    }),
    // The one voice command on offer: a final transcript of this phrase turns to the next page.
    fetchVoiceCommands: async () => ({ list: [{ id: 1, trigger_word: '下一页', action_type: 'NEXT_PAGE' }] }),
    getVoiceRecognitionEnabled: async () => true,
    setVoiceRecognitionEnabled: async () => undefined,
    // No search ever matches, so the candidate cards stay on their fallback pages and the default
    // score of 10.
    searchProducts: async () => [],
    prefetchImages: () => undefined,
    ensureAsrMicrophonePermission: async () => true,
    getAsrAvailability: () => ({ available: true, reason: '' }),
    startAsrSession: async (_options, onTranscript) => {
      // Kept for `say`, which plays the recogniser from here on.
      mockListeners.transcript = onTranscript;
      return { stop: async () => undefined };
    },
    lockLandscape: async () => undefined,
    unlockOrientation: async () => undefined,
    goBack: () => undefined,
    // Records the path and still navigates for real, so a test can check both the call and the
    // page reached.
    replace: (path) => {
      mockReplace(path);
      getNavigation().replace(path);
    },
    showAlert: () => undefined,
    confirmAction: async () => true,
    // Shows the caller's fallback text whatever the error was.
    errorText: (_error, fallback) => fallback,
    getPlatformWindow: () => ({ width: 844, height: 390 }),
    clock: jest.requireActual<typeof import('./session/services')>('./session/services').SYSTEM_CLOCK,
    logError: () => undefined,
    logWarn: () => undefined,
  }),
}));

/**
 * Lets pending promise callbacks run inside `act`, so the state they set is rendered before the
 * next check. Start-up chains several awaits, which is why tests call this twice after rendering.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** The live screen as the app opens it, with home to leave for. */
function renderLive() {
  // `home` has to be a route here, since leaving the live screen replaces the path with it.
  return renderRouter(
    { live: LiveScreen, home: () => <Text>工作台页</Text> },
    { initialUrl: '/live?ppt_id=7' },
  );
}

/**
 * Does nothing until the session has started and registered its listener, so settle the screen
 * first.
 */
function say(type: AsrTranscript['type'], text: string): void {
  act(() => mockListeners.transcript?.({ type, text }));
}

it('a transcript event redraws the texts, not the top bar icons, the slides or the candidate images', async () => {
  renderLive();
  // Checked before settling, while start-up is still waiting on its promises.
  expect(screen.getByText('正在进入直播...')).toBeTruthy();
  await settle();
  await settle();
  // Page 1 of the four mocked slides is 25%; after the move below, page 2 is 50%.
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 1 页 ｜ 进度 25%');
  expect(screen.getAllByText('匹配度：10%')).toHaveLength(3);
  const imagesBefore = mockImageRenders.length;
  // Guards the later comparison: with no image drawn at all, an unchanged count would prove
  // nothing.
  expect(imagesBefore).toBeGreaterThan(0);
  expect(mockIconRenders).toContain('bug-outline');

  // The first words light the mic badge; the ones after redraw no icon.
  say('partial', '这款香肠');
  const iconsBefore = mockIconRenders.length;
  say('partial', '这款香肠很好吃');
  expect(screen.getByTestId('live-transcript-line')).toHaveTextContent('这款香肠很好吃');
  expect(screen.getByTestId('live-strip-text')).toHaveTextContent('这款香肠很好吃');
  expect(mockImageRenders).toHaveLength(imagesBefore);
  expect(mockIconRenders).toHaveLength(iconsBefore);

  // A page move redraws only the two cards whose border changes.
  say('final', '下一页');
  expect(screen.getByTestId('live-progress')).toHaveTextContent('第 2 页 ｜ 进度 50%');
  // Card 1 loses its border and card 2 gains it. Card 3 and the slides keep their props, so two
  // renders are the exact count.
  expect(mockImageRenders.length - imagesBefore).toBe(2);
});

it('a team note comes in its own band: the slide keeps its size and no slide or card redraws', async () => {
  renderLive();
  await settle();
  await settle();
  const slideBox = () => screen.getByTestId('live-slide-box').props.style;
  // Compared as text, because a redraw may build a new style object with equal values.
  const before = JSON.stringify(slideBox());
  const imagesBefore = mockImageRenders.length;
  // Without this check the optional call below could quietly skip, and the size comparison would
  // pass with no note sent.
  expect(mockListeners.teamNote).toBeDefined();
  await act(async () => mockListeners.teamNote?.('库存只剩50件'));
  await settle();
  expect(screen.getByRole('button', { name: '场控：库存只剩50件' })).toBeTruthy();
  expect(JSON.stringify(slideBox())).toBe(before);
  expect(mockImageRenders).toHaveLength(imagesBefore);
});

it('the debug panel shows the live values and the exit button leaves for /home', async () => {
  const router = renderLive();
  await settle();
  await settle();
  // The panel has to be open before its lines can be found; the words spoken after that show it
  // follows the state live.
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

describe('window sizes', () => {
  // The `Dimensions.get` spy is undone by Jest, but `mockLock` is a plain object and has to be put
  // back by hand.
  afterEach(() => {
    jest.restoreAllMocks();
    mockLock.support = 'unknown';
    mockLock.canTurn = true;
  });

  // Answers the same size whatever dimension is asked for. Call it before rendering, as the layout
  // is chosen from what this returns.
  function useWindow(width: number, height: number): void {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
  }

  // Styles may be nested arrays with empty entries: these are flattened, and the last width given
  // wins, as it does in React Native. Undefined means no entry sets one.
  function widthOf(testID: string): unknown {
    const flat = [screen.getByTestId(testID).props.style].flat(3) as ({ width?: number } | null)[];
    return flat.reduce((width: number | undefined, style) => style?.width ?? width, undefined);
  }

  // The hint needs all three: an upright window, a lock known to be unsupported, and a device
  // where turning helps. Rows two to four each take one of these away.
  it.each([
    // window, lock support, turning helps → upright layout, hint shown
    [390, 844, 'unsupported', true, true, true],
    [360, 640, 'unsupported', false, true, false],
    [390, 844, 'unknown', true, true, false],
    [844, 390, 'unsupported', true, false, false],
  ] as const)(
    '%p × %p, lock %s, turning helps %p: upright layout %p, turn hint %p',
    async (width, height, support, canTurn, upright, hint) => {
      useWindow(width, height);
      mockLock.support = support;
      mockLock.canTurn = canTurn;
      renderLive();
      await settle();
      await settle();
      // The card row exists only in the upright layout, so its presence tells which frame was
      // drawn.
      expect(screen.queryByTestId('live-card-row') !== null).toBe(upright);
      expect(screen.queryByTestId('live-turn-hint') !== null).toBe(hint);
      expect(screen.getByTestId('live-exit')).toBeTruthy();
      // Upright the slide is as wide as the window and the cards run across it below; beside a
      // landscape slide they leave the slide most of the width.
      if (upright) expect(widthOf('live-slide-box')).toBe(width);
      const card = widthOf('live-candidate-1') as number;
      // For a 390 wide upright window a card may be at most 358; beside a landscape slide in an
      // 844 wide window, at most 295.4.
      expect(upright ? card + 32 : card).toBeLessThanOrEqual(upright ? width : width * 0.35);
    },
  );
});

describe('what a screen reader hears', () => {
  it('each card names its cut phrase, page, product and match, and says which one is shown', async () => {
    renderLive();
    await settle();
    await settle();
    // Looked up anew on each use, so checks after a press see the current element.
    const card = (n: number) => screen.getByTestId(`live-candidate-${n}`);
    expect(screen.getByTestId('live-candidate-1-name')).toHaveTextContent(PRODUCT_NAMES[0]);
    // The spoken name joins cut phrase, page, product and score in one string, so a change to any
    // of their formats shows up here.
    expect(card(1)).toHaveAccessibleName(`切1 第1页 ${PRODUCT_NAMES[0]} 匹配度：10%`);
    expect(card(3)).toHaveAccessibleName(`切3 第3页 ${PRODUCT_NAMES[2]} 匹配度：10%`);
    expect(card(1).props.role).toBe('radio');
    expect(card(1)).toBeChecked();
    expect(card(3)).not.toBeChecked();
    // Pressing a card goes to its page. The check mark follows the page shown, so it leaves card 1
    // as card 3 takes it.
    fireEvent.press(card(3));
    expect(card(3)).toBeChecked();
    expect(card(1)).not.toBeChecked();
  });

  it('the voice switch says on or off and the debug button whether its panel is open', async () => {
    renderLive();
    await settle();
    await settle();
    const voice = () => screen.getByRole('switch', { name: '语音识别开关' });
    const debug = () => screen.getByRole('button', { name: '语音调试' });
    expect(voice()).toBeChecked();
    expect(debug()).not.toBeExpanded();
    fireEvent.press(voice());
    // Switching the voice off goes through asynchronous service calls, whereas the debug panel
    // below opens at once and needs no settling.
    await settle();
    expect(voice()).not.toBeChecked();
    fireEvent.press(debug());
    expect(debug()).toBeExpanded();
    expect(screen.getByRole('button', { name: '退出' })).toBeTruthy();
  });

  it('the voice switch says the recogniser\'s state in words, and each change is announced once', async () => {
    // The preset's stand-in already is a mock, which keeps the calls of the screens before this one.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    // Clears the recorded calls, so the exact list checked at the end belongs to this screen
    // alone.
    announce.mockClear();
    renderLive();
    await settle();
    await settle();
    const voice = () => screen.getByRole('switch', { name: '语音识别开关' });
    // The session has started but nothing has been heard yet; the first transcript moves the value
    // on to listening.
    expect(voice()).toHaveAccessibilityValue({ text: '正在连接' });
    say('partial', '这款');
    say('partial', '这款香肠');
    expect(voice()).toHaveAccessibilityValue({ text: '正在聆听' });
    fireEvent.press(voice());
    await settle();
    expect(voice()).toHaveAccessibilityValue({ text: '语音已关闭' });
    // Two partial transcripts give one announcement, since the state did not change between them.
    // The initial connecting state is not announced either.
    expect(announce.mock.calls.map(([text]) => text)).toEqual(['正在聆听', '语音已关闭']);
  });
});
