/*
 * Tests the follow page through a rendered route, with the URL and a fake event stream as its
 * inputs. A test renders "/follow" first, then takes the stream the page opened from
 * FakeEventSource.last, emits events on it and reads the screen. The image component is replaced
 * by one that records its address, which shows what pictures were asked for.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import FollowScreen from './FollowScreen';

/**
 * A token the page accepts, 43 characters long. The bad links below include one of 44 characters
 * and one of 43 that ends in '!', which is refused for its character and not its length.
 */
const TOKEN = 'A'.repeat(43);
/**
 * Jest lifts jest.mock above this line and lets its factory use outer variables only when their
 * names start with "mock". The array is touched when an Image renders, by which time it exists.
 */
const mockImages: string[] = [];

jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Image: ({ source }: { source: { uri: string } }) => {
      mockImages.push(source.uri);
      return <View />;
    },
  };
});

/** The browser's EventSource, driven by the test. */
class FakeEventSource {
  /**
   * The newest stream opened; null means the page opened none.
   */
  static last: FakeEventSource | null = null;
  readyState = 0;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  private listeners: Record<string, ((event: { data: string }) => void)[]> = {};
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  addEventListener(type: string, listener: (event: { data: string }) => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  close() {
    this.closed = true;
  }
  /**
   * Data is turned into JSON text, as a real event carries a string. The act call lets React
   * finish its updates before the next assertion. A type without listeners does nothing.
   */
  emit(type: string, data: unknown) {
    act(() => {
      for (const listener of this.listeners[type] ?? []) listener({ data: JSON.stringify(data) });
    });
  }
}

/**
 * The second candidate has an address that is not a web address, so the test can check that it
 * never reaches an Image.
 */
const STATE = {
  slide: { page: 3, name: '香脆花生', pictureUrl: 'http://oss.localhost:8787/ppt/1/3.jpg' },
  candidates: [
    { page: 3, name: '香脆花生', match: 0.92, pictureUrl: 'http://oss.localhost:8787/ppt/1/3.jpg' },
    { page: 1, name: '五香腊肠', match: 0.31, pictureUrl: 'javascript:alert(1)' },
  ],
  lines: [
    { at: 1, text: '家人们看这款花生' },
    { at: 2, text: '颗粒饱满咸香酥脆' },
  ],
};

const renderAt = (url: string) => renderRouter({ follow: FollowScreen }, { initialUrl: url });

beforeEach(() => {
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  FakeEventSource.last = null;
  // Empties the same array the mock writes to, so pictures of an earlier test do not count.
  mockImages.length = 0;
});
afterEach(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
});

describe('the follow page', () => {
  it.each(['', 'short', `${TOKEN}x`, 'A'.repeat(42) + '!'])('says the link %p is bad and asks the backend nothing', (token) => {
    renderAt(`/follow?token=${encodeURIComponent(token)}`);
    expect(screen.getByText('分享链接无效')).toBeTruthy();
    expect(FakeEventSource.last).toBeNull();
  });

  it('shows the slide on air, its product, the candidates and the last lines, and follows each change', () => {
    renderAt(`/follow?token=${TOKEN}`);
    const source = FakeEventSource.last!;
    expect(source.url).toBe(`http://localhost:8787/api/follow/${TOKEN}/events`);
    expect(screen.getByText('正在连接…')).toBeTruthy();
    source.emit('state', STATE);
    expect(screen.getByText('直播中')).toBeTruthy();
    expect(screen.getByTestId('follow-slide-page')).toHaveTextContent('第 3 页');
    expect(screen.getByTestId('follow-product-name')).toHaveTextContent('香脆花生');
    expect(screen.getByTestId('follow-candidate-0')).toHaveTextContent('香脆花生第 3 页 · 匹配 92%');
    expect(screen.getByTestId('follow-candidate-1')).toHaveTextContent('五香腊肠第 1 页 · 匹配 31%');
    expect(screen.getByTestId('follow-lines')).toHaveTextContent('家人们看这款花生颗粒饱满咸香酥脆');
    // Only web addresses are drawn, sized for the page.
    expect(mockImages.every((uri) => uri.startsWith('http://oss.localhost:8787/ppt/1/3.jpg?x-oss-process=image/resize'))).toBe(true);

    // An empty name, a null picture and no lines bring up the placeholder texts, and show that a
    // new state replaces the former one whole.
    source.emit('state', { ...STATE, slide: { page: 4, name: '', pictureUrl: null }, lines: [] });
    expect(screen.getByTestId('follow-slide-page')).toHaveTextContent('第 4 页');
    expect(screen.getByTestId('follow-product-name')).toHaveTextContent('（本页无商品）');
    expect(screen.getByText('暂无讲解内容')).toBeTruthy();

    // onerror is called directly and not through emit, so it needs its own act. A lost connection
    // keeps the page up; the end event that follows removes it and closes the stream.
    act(() => source.onerror?.());
    expect(screen.getByText('连接中断，正在重新连接…')).toBeTruthy();
    source.emit('end', { msg: '分享已结束' });
    expect(screen.getByText('分享已结束')).toBeTruthy();
    expect(screen.queryByTestId('follow-page')).toBeNull();
    expect(source.closed).toBe(true);
  });

  it('draws only the product card in its overlay form', () => {
    renderAt(`/follow?token=${TOKEN}&overlay=1`);
    // Before the first state there is no card, not even a waiting text.
    expect(screen.queryByTestId('follow-overlay-card')).toBeNull();
    FakeEventSource.last!.emit('state', STATE);
    expect(screen.getByTestId('follow-overlay-card')).toHaveTextContent('香脆花生第 3 页');
    expect(screen.queryByText('推荐商品')).toBeNull();
    expect(screen.queryByText('家人们看这款花生')).toBeNull();
    expect(screen.queryByTestId('follow-status')).toBeNull();
  });

  // The last column picks the events: null sends none, as a bad link opens no stream to emit on;
  // 'end' sends a state and then the end; 'end-first' sends the end alone.
  it.each([
    ['a bad link', 'short', null],
    ['the end of sharing', TOKEN, 'end'],
    ['the end before the first page', TOKEN, 'end-first'],
  ])('in its overlay form draws nothing on %s', (_name, token, then) => {
    renderAt(`/follow?token=${token}&overlay=1`);
    if (then === 'end') FakeEventSource.last!.emit('state', STATE);
    if (then) FakeEventSource.last!.emit('end', { msg: '分享已结束' });
    expect(screen.getByTestId('follow-overlay')).toBeEmptyElement();
    expect(screen.queryByText('分享已结束')).toBeNull();
    expect(screen.queryByText('分享链接无效')).toBeNull();
  });

  describe('when the host goes quiet', () => {
    // Fake timers must be in place before the page renders, so that the timers it starts can be
    // advanced by hand.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('says so a few seconds after the last sign of the host, and goes back to live with the next', () => {
      renderAt(`/follow?token=${TOKEN}`);
      const source = FakeEventSource.last!;
      source.emit('state', { ...STATE, host: true, mark: 2001 });
      expect(screen.getByText('直播中')).toBeTruthy();
      // Still live after 5 seconds and reported away after 7 in total, so the limit may lie
      // anywhere between without breaking this test.
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.getByText('直播中')).toBeTruthy();
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.getByText('主播网络中断，等待恢复…')).toBeTruthy();
      // The page on screen stays the last one the host was seen on.
      expect(screen.getByTestId('follow-slide-page')).toHaveTextContent('第 3 页');
      // The mark rises from 2001 to 3000, so this state counts as newer and is drawn.
      source.emit('state', { ...STATE, slide: { page: 4, name: '保温杯', pictureUrl: null }, host: true, mark: 3000 });
      expect(screen.getByText('直播中')).toBeTruthy();
      expect(screen.getByTestId('follow-slide-page')).toHaveTextContent('第 4 页');
    });

    it('says so at once when it connects while the host is away, and never goes back to an older state', () => {
      renderAt(`/follow?token=${TOKEN}`);
      const source = FakeEventSource.last!;
      // host: false brings the notice without any time passing. Its mark of 3000 is what makes the
      // next state, with 1000, an older one.
      source.emit('state', { ...STATE, host: false, mark: 3000 });
      expect(screen.getByText('主播网络中断，等待恢复…')).toBeTruthy();
      // A lagging snapshot after a reconnect holds an older page: it is not drawn.
      source.emit('state', { ...STATE, slide: { page: 1, name: '五香腊肠', pictureUrl: null }, host: true, mark: 1000 });
      expect(screen.getByTestId('follow-slide-page')).toHaveTextContent('第 3 页');
    });
  });
});
