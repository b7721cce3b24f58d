import {
  buildVoiceCommandKey,
  getVoiceActionLabel,
  resolveVoiceCommandMatch,
  shouldSkipVoiceCommand,
} from '../../../voice/voiceCommands';
import type { LastExecutedCommand, VoiceCommand } from '../../../voice/voiceCommands';
import { commandPageParam, isMissingCommandPage } from '../../../lib/pageNumbers';
import { isVoiceAction } from '../../../voice/voiceActions';

/** What the executor works with, each read at the moment of use. */
export type LiveVoiceCommandInputs = {
  getVoiceCommands(): readonly VoiceCommand[];
  now(): number;
  jumpToCandidateSlot: (slotIndex: number) => boolean;
  setLastMatchedCommand: (text: string) => void;
  setLastExecutedAction: (text: string) => void;
  onCommandMatched: () => void;
  getCurrentVisiblePageIndex: () => number;
  getPagesLength: () => number;
  goToPage: (pageIndex: number) => void;
  handleExit: () => Promise<unknown>;
};

export type LiveVoiceCommandHandler = {
  /** Runs one transcript text. */
  run(text: string): Promise<void>;
  /** The last command run, for the repeat window. */
  lastExecuted(): LastExecutedCommand | undefined;
};

/** The handler's own record of the last command it ran. */
type ExecutedStamp = { last: LastExecutedCommand | undefined };

/**
 * Runs one transcript text. Everything up to the exit flow happens synchronously, so a page move
 * lands within the same turn as the transcript event that caused it.
 */
async function executeLiveVoiceTranscript(inputs: LiveVoiceCommandInputs, stamp: ExecutedStamp, text: string): Promise<void> {
  const transcript = typeof text === 'string' ? text.trim() : '';
  if (!transcript) return;

  const match = resolveVoiceCommandMatch(transcript, inputs.getVoiceCommands());
  if (match.type === 'none') return;

  if (match.type === 'candidate-slot') {
    // Cut phrases move to whatever is on offer right now, so they are never debounced.
    if (!inputs.jumpToCandidateSlot(match.slotIndex)) return;
    inputs.onCommandMatched();
    inputs.setLastMatchedCommand(match.label);
    inputs.setLastExecutedAction(`按候选位切换：第${match.slotIndex + 1}项`);
    return;
  }

  const { triggerWord, actionType } = match;
  const label = getVoiceActionLabel(actionType);
  inputs.onCommandMatched();
  inputs.setLastMatchedCommand(triggerWord);

  const key = buildVoiceCommandKey(actionType, triggerWord);
  const now = inputs.now();
  // The window runs from the execution: a skipped repeat leaves the stamp as it was.
  if (shouldSkipVoiceCommand(stamp.last, key, now)) return;
  stamp.last = { key, at: now };

  const current = inputs.getCurrentVisiblePageIndex();
  const count = inputs.getPagesLength();

  if (!isVoiceAction(actionType)) {
    inputs.setLastExecutedAction(`未支持动作(${actionType || 'UNKNOWN'})`);
    return;
  }
  switch (actionType) {
    case 'NEXT_PAGE':
      if (current >= count - 1) {
        inputs.setLastExecutedAction(`${label}(已在最后一页)`);
      } else {
        inputs.goToPage(current + 1);
        inputs.setLastExecutedAction(label);
      }
      return;
    case 'PREV_PAGE':
      if (current <= 0) {
        inputs.setLastExecutedAction(`${label}(已在第一页)`);
      } else {
        inputs.goToPage(current - 1);
        inputs.setLastExecutedAction(label);
      }
      return;
    case 'GOTO_PAGE': {
      const pageNumber = commandPageParam(match.command.action_params);
      if (isMissingCommandPage(pageNumber)) {
        inputs.setLastExecutedAction(`${label}(缺少页码)`);
        return;
      }
      // Pages beyond the last are the controller's to ignore; the read-out still names them.
      inputs.goToPage(Number(pageNumber) - 1);
      inputs.setLastExecutedAction(`${label}(${String(pageNumber)})`);
      return;
    }
    case 'REFRESH':
      // Dropping the searches and the rolling transcript already happened in onCommandMatched.
      inputs.setLastExecutedAction(label);
      return;
    case 'EXIT':
      inputs.setLastExecutedAction(label);
      await inputs.handleExit();
      return;
  }
}

/** The transcript handler for the life of the screen; it reads its inputs at the moment of use. */
export function createLiveVoiceCommandHandler(inputs: LiveVoiceCommandInputs): LiveVoiceCommandHandler {
  const stamp: ExecutedStamp = { last: undefined };
  return {
    run: (text) => executeLiveVoiceTranscript(inputs, stamp, text),
    lastExecuted: () => stamp.last,
  };
}
