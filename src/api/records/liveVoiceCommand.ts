// Apart from the stored form, so the settings screen does not load the matching engine with it.
import { DEFAULT_VOICE_ACTION } from '../../voice/voiceActions';
import { normalizeVoiceActionType, prepareTriggerWord } from '../../voice/voiceCommands';
import type { VoiceCommand } from '../../voice/voiceCommands';
import { firstPresent, readRecord } from './fields';
import { foldStoredVoiceCommand } from './voiceCommand';

/** The live screen's form: the action type also folded to the name the matcher knows. */
export function normalizeVoiceCommand(raw: unknown): VoiceCommand {
  const command = foldStoredVoiceCommand(raw);
  command.action_type = normalizeVoiceActionType(firstPresent(readRecord(raw), ['action_type', 'action']) ?? DEFAULT_VOICE_ACTION);
  prepareTriggerWord(command.trigger_word);
  return command;
}
