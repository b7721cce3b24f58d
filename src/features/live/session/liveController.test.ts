/*
 * Runs the live controller as a whole on a fake clock, with its services and speech input supplied
 * by the test rig. Speech goes in through bridge.say, and results are read from the state and from
 * the calls the service mocks received. Search ticks fall every 3000 ms after opening, so the
 * waits within a test add up, and their sum decides which tick is reached and whether it lies
 * inside a command's window. The page tests feed layout and scroll reports by hand and check where
 * the pager is sent.
 */
import { getCandidateList } from './candidates';
import { LIVE_TEXTS } from './liveTexts';
import { openAndSettle, setupLiveController as setup, runOnLiveClock, slides } from '../../../../test/liveControllerRig';

runOnLiveClock();

describe('voice commands and the search tick', () => {
  it('before any search the cut phrase for slot 2 moves to page 2', async () => {
    const { controller, bridge, state } = setup();
    await openAndSettle(controller);
    // With no search result the candidates are the first three pages, so slot 2 holds page 2,
    // which is index 1.
    bridge.say('final', '切2');
    expect(state().currentPageIndex).toBe(1);
    expect(state().lastMatchedCommand).toBe('切2');
    expect(state().lastExecutedAction).toBe('按候选位切换：第2项');
    expect(state().searchBlockStatus).toBe('command-cleared');
  });

  it('a cut phrase without a candidate in its slot moves nothing and suppresses nothing', async () => {
    // A single slide gives a single candidate and leaves slot 2 empty.
    const { controller, bridge, state } = setup({
      fetchPptFileDetail: jest.fn(async () => ({ slideImages: slides(1) })),
    });
    await openAndSettle(controller);
    bridge.say('final', '切2');
    expect(state().currentPageIndex).toBe(0);
    // The phrase stays in the transcript as ordinary speech and the tick at 3000 sends it; a
    // matched command would have emptied the transcript and blocked that tick.
    expect(state().rollingTranscript).toBe('切2');
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('sent');
  });

  it('a matched command empties the rolling transcript and holds searches back for 3300 ms', async () => {
    const { controller, bridge, state, services } = setup();
    await openAndSettle(controller);
    // Stops 200 ms short of the first tick, so that the ticks at 3000 and 6000 both fall inside
    // the window.
    await jest.advanceTimersByTimeAsync(2800);
    // A partial is enough to run a command, and the trigger word may stand at the end of a longer
    // sentence.
    bridge.say('partial', '好的我们看下一页');
    expect(state().currentPageIndex).toBe(1);
    expect(state().rollingTranscript).toBe('');
    expect(state().lastExecutedAction).toBe('下一页');

    // The host keeps talking; the window runs to 2800 + 3300 = 6100, past the tick at 6000.
    await jest.advanceTimersByTimeAsync(100);
    bridge.say('final', '这款香肠特别好吃');
    await jest.advanceTimersByTimeAsync(100);
    expect(state().searchBlockStatus).toBe('command-suppress');
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('command-suppress');
    expect(services.searchProducts).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('sent');
    // Only the words after the command form the query, and they still do so at 9000, 6100 ms after
    // they were spoken.
    expect(services.searchProducts).toHaveBeenCalledWith({ fileId: '7', query: '这款香肠特别好吃' });
  });

  it('every repeat of the trigger word moves the end of the window on', async () => {
    const { controller, bridge, state } = setup();
    await openAndSettle(controller);
    await jest.advanceTimersByTimeAsync(2000);
    // This sets the end of the window to 2000 + 3300 = 5300, which alone would let the tick at
    // 6000 search.
    bridge.say('partial', '下一页');
    await jest.advanceTimersByTimeAsync(1500);
    bridge.say('partial', '下一页 香肠'); // debounced: no second move, but the window moves to 6800
    await jest.advanceTimersByTimeAsync(500);
    bridge.say('final', '香肠很好吃');
    expect(state().currentPageIndex).toBe(1);
    await jest.advanceTimersByTimeAsync(2000); // the tick at 6000
    expect(state().searchBlockStatus).toBe('command-suppress');
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('sent');
  });

  it('while the host is silent the same query is sent on every tick', async () => {
    const { controller, bridge, state, services } = setup();
    await openAndSettle(controller);
    bridge.say('final', '  这款  酱鸭  ');
    await jest.advanceTimersByTimeAsync(3000);
    await jest.advanceTimersByTimeAsync(3000);
    expect(services.searchProducts).toHaveBeenCalledTimes(2);
    // Outer spaces are gone and each inner run has become one space.
    expect(services.searchProducts).toHaveBeenNthCalledWith(2, { fileId: '7', query: '这款 酱鸭' });
    expect(state().searchQuery).toBe('这款 酱鸭');
    expect(state().searchSuccess).toBe(true);
  });

  it('an empty rolling transcript sends nothing', async () => {
    const { controller, state, services } = setup();
    await openAndSettle(controller);
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('empty-query');
    expect(services.searchProducts).not.toHaveBeenCalled();
  });

  it('the switch off says voice-disabled and gives the first three pages back as candidates', async () => {
    const { controller, bridge, state, services } = setup({
      searchProducts: jest.fn(async () => [{ slide: 5, score: 0.9, images: ['http://x/p5.png'], name: '花生' }]),
    });
    await openAndSettle(controller);
    bridge.say('final', '花生');
    await jest.advanceTimersByTimeAsync(3000);
    // One result makes a list of one; it is not filled up with the first pages of the deck.
    expect(getCandidateList(state()).map((c) => c.page)).toEqual([5]);
    // A lone answer leads by itself, so 0.9 reads as a confident match.
    expect(state().matchedPages[0]).toMatchObject({ matchScore: 98, name: '花生' });

    // Switching off at 4000 puts the next tick at 7000 instead of 6000.
    await jest.advanceTimersByTimeAsync(1000);
    await controller.voiceSwitch.toggleVoice();
    expect(services.setVoiceRecognitionEnabled).toHaveBeenCalledWith(false);
    expect(bridge.sessions[0].stop).toHaveBeenCalledTimes(1);
    expect(state().asrStatus).toBe('stopped');
    // The old match has to be gone from the state for this, since getCandidateList prefers
    // matchedPages as long as it has an entry.
    expect(getCandidateList(state()).map((c) => c.page)).toEqual([1, 2, 3]);
    // The tick starts afresh: nothing at the old 6000 ms mark, then a full period later.
    await jest.advanceTimersByTimeAsync(2000);
    // This is still the status left by the tick at 3000.
    expect(state().searchBlockStatus).toBe('sent');
    await jest.advanceTimersByTimeAsync(1000);
    expect(state().searchBlockStatus).toBe('voice-disabled');
    await jest.advanceTimersByTimeAsync(3000);
    expect(state().searchBlockStatus).toBe('voice-disabled');
    expect(services.searchProducts).toHaveBeenCalledTimes(1);
  });

  it('a switch that cannot be stored goes back, and speech stays as it was', async () => {
    const { controller, state, services, bridge } = setup({
      setVoiceRecognitionEnabled: jest.fn(async () => Promise.reject(new Error('disk full'))),
    });
    await openAndSettle(controller);
    // The failed write has to end in an alert; a rejection reaching this await would fail the
    // test.
    await controller.voiceSwitch.toggleVoice();
    expect(state().voiceEnabled).toBe(true);
    expect(bridge.sessions[0].stop).not.toHaveBeenCalled();
    expect(services.showAlert).toHaveBeenCalledWith(LIVE_TEXTS.switchFailedTitle, LIVE_TEXTS.switchStoreFailed);
  });
});

describe('page moves', () => {
  it('scrolls three times and ignores an index past the last page', async () => {
    const { controller, state } = setup();
    await openAndSettle(controller);
    const scrollTo = jest.fn();
    controller.navigation.setScroller({ scrollTo });
    controller.navigation.onSlideScrollLayout(580.4, 580);
    // Lets any scrolling brought on by the layout finish, so that the counts below belong to
    // goToPage alone.
    await jest.advanceTimersByTimeAsync(100);
    scrollTo.mockClear();
    controller.navigation.goToPage(5);
    expect(scrollTo).not.toHaveBeenCalled();
    controller.navigation.goToPage(3);
    expect(state().currentPageIndex).toBe(3);
    // The first scroll happens within the call itself; the other two follow on timers, by 16 and
    // by 56 ms after it.
    expect(scrollTo).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(16);
    expect(scrollTo).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(40);
    expect(scrollTo).toHaveBeenCalledTimes(3);
    // Three pages of 580 make 1740; the fractional width of 580.4 from the layout report would
    // give 1741.2.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 1740, y: 0, animated: false });
  });

  // The two numbers are the pager's width before and after the turn.
  it.each([
    ['landscape to upright', 580, 390],
    ['upright to landscape', 390, 580],
  ])('keeps the page in view when the window turns %s, and the next page is one further', async (_name, before, after) => {
    const { controller, state } = setup();
    await openAndSettle(controller);
    const first = jest.fn();
    controller.navigation.setScroller({ scrollTo: first });
    controller.navigation.onSlideScrollLayout(before, before);
    controller.navigation.goToPage(2);
    await jest.advanceTimersByTimeAsync(100);
    // The frame is swapped: the old pager goes, a new one is drawn at its first page and another width.
    controller.navigation.setScroller(null);
    const second = jest.fn();
    controller.navigation.setScroller({ scrollTo: second });
    // Its first reports come before its size is measured.
    controller.navigation.onSlideScroll(0, after);
    controller.navigation.onSlideScrollEnd(0, after);
    controller.navigation.onSlideScrollLayout(after, after);
    await jest.advanceTimersByTimeAsync(100);
    expect(state().currentPageIndex).toBe(2);
    // The same page now lies at another offset: going from 580 to 390 wide, index 2 moves from
    // 1160 to 780.
    expect(second).toHaveBeenLastCalledWith({ x: 2 * after, y: 0, animated: false });
    controller.navigation.onSlideScroll(2 * after, after);
    controller.navigation.onSlideScrollEnd(2 * after, after);
    expect(controller.navigation.getCurrentVisiblePageIndex()).toBe(2);
    // Had the visible page fallen back to 0 during the swap, this step would land on index 1
    // instead of 3.
    controller.navigation.goToPage(controller.navigation.getCurrentVisiblePageIndex() + 1);
    expect(state().currentPageIndex).toBe(3);
    expect(second).toHaveBeenLastCalledWith({ x: 3 * after, y: 0, animated: false });
  });
});
