/*
 * Drives the live voice command handler against a fake screen and checks which operations run, in
 * what order and how often. The mocks append to one shared log, so the order across different
 * operations can be compared as a single array, and the fake screen moves its own page index, so
 * consecutive commands build on each other. Fake timers start every test at T0, and advancing them
 * is what moves the handler's repeat window. Phrases are awaited one by one except for the exit,
 * whose promise stays pending until the test releases it.
 */
import { createLiveVoiceCommandHandler } from './voiceCommandExecutor';
import type { LiveVoiceCommandInputs } from './voiceCommandExecutor';
import { normalizeVoiceCommand } from '../../../api/records/liveVoiceCommand';
import type { VoiceCommand } from '../../../voice/voiceCommands';

/**
 * A fixed start lets stamps be compared as exact numbers, such as T0 + 1800.
 */
const T0 = 1_700_000_000_000;

/**
 * The trigger word doubles as the id, so entries stay distinct as long as their trigger words do.
 */
function command(trigger_word: string, action_type: string, extra: Partial<VoiceCommand> = {}): VoiceCommand {
  return { id: trigger_word, trigger_word, action_type, is_active: true, ...extra } as VoiceCommand;
}

/**
 * The odd entries each reach a branch of their own: a page command without parameters, one with
 * page 0, an action type the handler does not support, and an empty action type.
 */
const COMMANDS = [
  command('下一页', 'NEXT_PAGE'),
  command('上一页', 'PREV_PAGE'),
  command('第三页', 'GOTO_PAGE', { action_params: { page_number: 3 } }),
  command('跳到最后', 'GOTO_PAGE'),
  command('零页', 'GOTO_PAGE', { action_params: { page_number: 0 } }),
  command('刷新', 'REFRESH'),
  command('下播', 'EXIT'),
  command('蹦一下', 'JUMP'),
  command('空动作', ''),
];

/** A live screen stand-in: five pages, three candidates, and a log of every call in order. */
function setup({ pages = 5, current = 0, candidates = 3 } = {}) {
  const log: string[] = [];
  // Moved by goToPage and read back by getCurrentVisiblePageIndex, so two "next" commands from
  // page index 0 ask for 1 and then 2.
  let visible = current;
  let commands: readonly VoiceCommand[] = COMMANDS;
  let resolveExit: () => void = () => undefined;
  const inputs = {
    getVoiceCommands: () => commands,
    now: () => Date.now(),
    jumpToCandidateSlot: jest.fn((slot: number) => {
      log.push(`jump:${slot}`);
      // Slots count from 0: with three candidates slot 2 succeeds, with two it is refused.
      return slot < candidates;
    }),
    setLastMatchedCommand: jest.fn((text: string) => log.push(`matched:${text}`)),
    setLastExecutedAction: jest.fn((text: string) => log.push(`action:${text}`)),
    onCommandMatched: jest.fn(() => log.push('onCommandMatched')),
    getCurrentVisiblePageIndex: jest.fn(() => {
      // The stamp is not a call and would leave no trace in the log, so the page read records
      // whether it was already set. The handler is declared further down, which works because this
      // runs only once a phrase is handled.
      log.push(`read:${handler.lastExecuted() ? 'stamped' : 'unstamped'}`);
      return visible;
    }),
    getPagesLength: jest.fn(() => pages),
    goToPage: jest.fn((index: number) => {
      log.push(`goToPage:${index}`);
      // A request outside the range is still logged and counted, but the visible page stays put.
      if (index >= 0 && index < pages) visible = index;
    }),
    handleExit: jest.fn(
      () =>
        new Promise<void>((resolve) => {
          // The promise stays pending until finishExit, which keeps the exit flow open for as long
          // as a test needs.
          log.push('handleExit');
          resolveExit = resolve;
        }),
    ),
  } satisfies LiveVoiceCommandInputs;
  const handler = createLiveVoiceCommandHandler(inputs);
  return {
    inputs,
    handle: (text: string) => handler.run(text),
    lastExecuted: () => handler.lastExecuted(),
    setCommands: (list: readonly VoiceCommand[]) => void (commands = list),
    log,
    // Wrapped in a function because handleExit replaces resolveExit; handing out the variable
    // itself would fix it to the initial no-op.
    finishExit: () => resolveExit(),
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('quick voice commands', () => {
  // The first partial lacks the last character and matches nothing, so four texts give three
  // matches. The last one comes 900 + 899 = 1799 ms after the execution, one short of the window's
  // end.
  it('runs a trigger repeated in growing partials once, while the match read-outs run every time', async () => {
    const { inputs, handle, lastExecuted } = setup();
    await handle('请翻到下一');
    await handle('请翻到下一页');
    jest.advanceTimersByTime(900);
    await handle('请翻到下一页吧');
    jest.advanceTimersByTime(899);
    await handle('请翻到下一页吧好的');

    expect(inputs.goToPage).toHaveBeenCalledTimes(1);
    expect(inputs.goToPage).toHaveBeenCalledWith(1);
    expect(inputs.setLastExecutedAction).toHaveBeenCalledTimes(1);
    expect(inputs.onCommandMatched).toHaveBeenCalledTimes(3);
    expect(inputs.setLastMatchedCommand.mock.calls).toEqual([['下一页'], ['下一页'], ['下一页']]);
    expect(lastExecuted()).toEqual({ key: 'NEXT_PAGE:下一页', at: T0 });
  });

  // The repeat at 1000 ms is skipped and must not renew the stamp. If it did, the third text would
  // be only 800 ms old and be skipped too, instead of running at 1000 + 800 = 1800.
  it('runs again at exactly 1800 ms after the execution, within the same growing partial', async () => {
    const { inputs, handle, lastExecuted } = setup();
    await handle('下一页');
    jest.advanceTimersByTime(1000);
    await handle('下一页 下一页');
    jest.advanceTimersByTime(800);
    await handle('下一页 下一页 下一页');

    expect(inputs.goToPage.mock.calls).toEqual([[1], [2]]);
    expect(lastExecuted()).toEqual({ key: 'NEXT_PAGE:下一页', at: T0 + 1800 });
  });

  // The repeat key joins action and trigger word, so a different command passes at the same
  // instant: index 2 goes to 3 and back to 2.
  it('runs two different commands in quick succession', async () => {
    const { inputs, handle } = setup({ current: 2 });
    await handle('下一页');
    await handle('上一页');
    expect(inputs.goToPage.mock.calls).toEqual([[3], [2]]);
  });

  it('keeps the order: match read-outs, debounce, stamp, pages, move, then the action read-out', async () => {
    const { handle, log } = setup();
    await handle('下一页');
    expect(log).toEqual(['onCommandMatched', 'matched:下一页', 'read:stamped', 'goToPage:1', 'action:下一页']);
  });

  it.each([
    ['next page on the last page', { pages: 5, current: 4 }, '下一页', '下一页(已在最后一页)'],
    ['next page with no pages', { pages: 0, current: 0 }, '下一页', '下一页(已在最后一页)'],
    ['previous page on the first page', { pages: 5, current: 0 }, '上一页', '上一页(已在第一页)'],
  ])('%s moves nothing, says so, and still renews the stamp', async (_name, pagesAt, phrase, readOut) => {
    const { inputs, handle, lastExecuted } = setup(pagesAt);
    await handle(phrase);
    // At 1799 ms the second phrase is skipped only if the first one was stamped without moving,
    // hence the single read-out.
    jest.advanceTimersByTime(1799);
    await handle(phrase);

    expect(inputs.goToPage).not.toHaveBeenCalled();
    expect(inputs.setLastExecutedAction.mock.calls).toEqual([[readOut]]);
    expect(lastExecuted()).toEqual(expect.objectContaining({ at: T0 }));
  });

  it('goes to page 3 through index 2 and names the page', async () => {
    const { inputs, handle } = setup();
    await handle('第三页');
    expect(inputs.goToPage).toHaveBeenCalledWith(2);
    expect(inputs.setLastExecutedAction).toHaveBeenLastCalledWith('跳转指定页(3)');
  });

  it('names a page beyond the last even though the move is ignored', async () => {
    // Two pages end at index 1, so the request for index 2 is made but leaves the fake screen
    // where it was.
    const { inputs, handle } = setup({ pages: 2 });
    await handle('第三页');
    expect(inputs.goToPage).toHaveBeenCalledWith(2);
    expect(inputs.setLastExecutedAction).toHaveBeenLastCalledWith('跳转指定页(3)');
  });

  it.each([
    ['without action_params', '跳到最后'],
    ['with page number 0', '零页'],
  ])('reports a missing page number %s', async (_name, phrase) => {
    const { inputs, handle } = setup();
    await handle(phrase);
    expect(inputs.goToPage).not.toHaveBeenCalled();
    expect(inputs.setLastExecutedAction).toHaveBeenLastCalledWith('跳转指定页(缺少页码)');
  });

  it.each([
    ['JUMP', '蹦一下', '未支持动作(JUMP)'],
    ['an empty action type', '空动作', '未支持动作(UNKNOWN)'],
    ['REFRESH', '刷新', '刷新匹配'],
  ])('reads out %s without moving', async (_name, phrase, readOut) => {
    const { inputs, handle } = setup({ current: 1 });
    await handle(phrase);
    expect(inputs.goToPage).not.toHaveBeenCalled();
    expect(inputs.onCommandMatched).toHaveBeenCalledTimes(1);
    expect(inputs.setLastExecutedAction).toHaveBeenLastCalledWith(readOut);
  });

  it('completes an exit only after the exit flow has completed', async () => {
    const { inputs, handle, log, finishExit } = setup();
    let done = false;
    const pending = handle('好了下播吧').then(() => {
      done = true;
    });
    // Checked before any await: the handler runs synchronously up to handleExit, so both entries
    // are already there.
    expect(log.slice(-2)).toEqual(['action:退出直播', 'handleExit']);
    await Promise.resolve();
    expect(done).toBe(false);

    // Transcripts keep flowing while the confirmation is open.
    await handle('下一页');
    // A pending exit does not block the next phrase, and its different key keeps it out of the
    // repeat window.
    expect(inputs.goToPage).toHaveBeenCalledWith(1);

    finishExit();
    await pending;
    expect(done).toBe(true);
  });

  it('reads the commands and the time at the moment of use', async () => {
    const { inputs, handle, setCommands } = setup();
    setCommands([command('翻页', 'NEXT_PAGE')]);
    await handle('下一页');
    expect(inputs.onCommandMatched).not.toHaveBeenCalled();
    await handle('翻页');
    expect(inputs.goToPage).toHaveBeenCalledWith(1);

    jest.advanceTimersByTime(1800);
    await handle('翻页');
    expect(inputs.goToPage).toHaveBeenCalledTimes(2);
  });
});

describe('cut phrases', () => {
  // Both phrases arrive at the same instant and both move. This path returns before the stamp is
  // set, so lastExecuted stays undefined.
  it('moves to the slot, then reads out, and is never debounced', async () => {
    const { inputs, handle, log, lastExecuted } = setup();
    await handle('切3');
    await handle('切3');
    expect(log.slice(0, 4)).toEqual(['jump:2', 'onCommandMatched', 'matched:切3', 'action:按候选位切换：第3项']);
    expect(inputs.jumpToCandidateSlot).toHaveBeenCalledTimes(2);
    expect(inputs.setLastExecutedAction).toHaveBeenCalledTimes(2);
    expect(lastExecuted()).toBeUndefined();
  });

  it('does nothing at all for a slot with no candidate', async () => {
    const { inputs, handle, log } = setup({ candidates: 2 });
    await handle('切3');
    expect(log).toEqual(['jump:2']);
    expect(inputs.onCommandMatched).not.toHaveBeenCalled();
    expect(inputs.setLastMatchedCommand).not.toHaveBeenCalled();
  });
});

// The blank texts end at the trim; the punctuation survives it and ends at the match, before
// anything is logged.
it.each(['', '   ', '\n\t', '，。！'])('changes nothing for %p', async (text) => {
  const { handle, log } = setup();
  await handle(text);
  expect(log).toEqual([]);
});

describe('one handler for the life of the screen', () => {
  it('calls the operations its inputs hold at the moment of each call', async () => {
    const first = setup();
    const second = setup();
    // A copy, so the later Object.assign swaps operations in the handler's object without altering
    // first.inputs. A handler that picked its functions out at creation would still call the first
    // set.
    const inputs: LiveVoiceCommandInputs = { ...first.inputs };
    const handler = createLiveVoiceCommandHandler(inputs);
    Object.assign(inputs, second.inputs);

    await handler.run('下一页');
    expect(first.inputs.goToPage).not.toHaveBeenCalled();
    expect(second.inputs.goToPage).toHaveBeenCalledWith(1);
  });
});

// The record passes through normalizeVoiceCommand first, so this covers the parameters surviving
// it: page 4 becomes index 3, with the trigger found inside a longer sentence.
it('runs a go-to-page command exactly as the backend hands it back', async () => {
  const { inputs, handle, setCommands } = setup();
  setCommands([
    normalizeVoiceCommand({
      id: 31,
      trigger_word: '看第四个',
      action_type: 'GOTO_PAGE',
      action_params: { page_number: 4 },
      is_active: true,
      create_time: '2026-12-22 22:00:00',
    }),
  ]);
  await handle('我们来看第四个产品');
  expect(inputs.goToPage).toHaveBeenCalledWith(3);
  expect(inputs.setLastExecutedAction).toHaveBeenLastCalledWith('跳转指定页(4)');
});
