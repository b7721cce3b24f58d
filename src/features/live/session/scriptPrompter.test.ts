/*
 * Drives a complete live controller with spoken transcripts and checks what the prompter leaves in
 * the store, the show's record and the kept storage. Each case builds a rig, waits for opening to
 * settle so the pages are there, then speaks through `bridge.say` and reads the state back.
 * Storage can be handed to a rig, which lets one show leave a setting for the next.
 */
import { createMemoryKeptStorage } from '../../../platform/keptStore';
import type { ShowBatch } from '../../../api/showRecordApi';
import { openAndSettle, setupLiveController as setup, runOnLiveClock, slides } from '../../../../test/liveControllerRig';
import { CUP_SCRIPT, FRYER_SCRIPT } from '../../../../test/scriptFixtures';
import { SCRIPT_PANEL_KEY } from './scriptPrompter';

runOnLiveClock();

/**
 * Scripts go to pages by position: the first two have five and four sentences, the third page's
 * script is empty.
 */
const withScripts = () => ({
  fetchPptFileDetail: jest.fn(async () => ({
    slideImages: slides(3).map((slide, i) => ({ ...slide, script: [CUP_SCRIPT, FRYER_SCRIPT, ''][i] })),
  })),
});

describe('the prompter on the live loop', () => {
  it('follows partials and finals, and a page turn brings the next page with nothing said', async () => {
    const { controller, bridge, state } = setup(withScripts());
    await openAndSettle(controller);
    bridge.say('partial', '家人们看过来这款保温杯是');
    expect(state().scriptProgress).toEqual({ pageIndex: 0, current: 0, said: [false, false, false, false, false] });
    bridge.say('final', '家人们看过来这款保温杯是三一六不锈钢的内胆');
    expect(state().scriptProgress).toMatchObject({ pageIndex: 0, current: 1, said: [true, false, false, false, false] });

    // The command's own words were said on the page before: none of them counts on the next.
    bridge.say('partial', '这台空气炸锅不用放油好了下一页');
    expect(state().currentPageIndex).toBe(1);
    expect(state().scriptProgress).toEqual({ pageIndex: 1, current: 0, said: [false, false, false, false] });
    // This final ends the utterance that turned the page and empties the prompter's `heard`; the
    // final after it is a fresh reading of the first sentence.
    bridge.say('final', '这台空气炸锅不用放油好了下一页');
    bridge.say('final', '这台空气炸锅不用放油');
    expect(state().scriptProgress).toMatchObject({ pageIndex: 1, said: [true, false, false, false] });
  });

  it('records each sentence said once, with its page, and a page without a script records nothing', async () => {
    const { controller, bridge, services } = setup(withScripts());
    await openAndSettle(controller);
    bridge.say('final', '家人们看过来这款保温杯是三一六不锈钢的内胆');
    // Sentence one is already marked as said, so hearing it again must not reach `onSaid` a second
    // time.
    bridge.say('final', '这款保温杯是三一六不锈钢的内胆');
    bridge.say('final', '下一页');
    bridge.say('final', '下一页');
    bridge.say('final', '随便聊点什么');
    await jest.advanceTimersByTimeAsync(2500);
    const events = (services.sendShowBatch as jest.Mock).mock.calls.flatMap(([, batch]: [string, ShowBatch]) => batch.events);
    // Page index 0 and sentence index 0 are recorded as 1 and 1.
    expect(events.filter((event) => event.type === 'script').map((event) => event.type === 'script' && [event.page, event.sentence])).toEqual([[1, 1]]);
  });

  it('is shown the first time, and one tap hides it for the next show too', async () => {
    const keptStorage = createMemoryKeptStorage();
    const first = setup({ ...withScripts(), keptStorage });
    await openAndSettle(first.controller);
    expect(first.state().scriptPanelVisible).toBe(true);
    first.controller.prompter.togglePanel();
    expect(first.state().scriptPanelVisible).toBe(false);
    // `togglePanel` does not wait for its write, so pending promises get a turn before the key is
    // read.
    await jest.advanceTimersByTimeAsync(0);
    expect(await keptStorage.read(SCRIPT_PANEL_KEY)).toBe('hidden');
    first.controller.close();

    const next = setup({ ...withScripts(), keptStorage });
    await openAndSettle(next.controller);
    expect(next.state().scriptPanelVisible).toBe(false);
  });
});
