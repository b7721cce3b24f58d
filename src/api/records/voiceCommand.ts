import { isPresent, isRecord, toText } from '../../lib/values';
import { DEFAULT_VOICE_ACTION } from '../../voice/voiceActions';
import type { VoiceCommand } from '../../voice/voiceCommands';
import { isGivenPageNumber } from '../../lib/pageNumbers';
import { firstPresent, readRecord } from './fields';

/**
 * A quick voice command as stored, in either naming style, folded into the snake-case names.
 * The action type is its text form upper-cased and nothing more, so the settings screen shows a
 * command the live screen would not recognise as it is.
 */
export function foldStoredVoiceCommand(raw: unknown): VoiceCommand {
  const record = readRecord(raw);
  const command: Record<string, unknown> = { ...record };
  command.trigger_word = firstPresent(record, ['trigger_word', 'triggerWord']) ?? '';
  command.action_type = toText(firstPresent(record, ['action_type', 'action']) ?? DEFAULT_VOICE_ACTION).toUpperCase();
  const camelParams = record.actionParams;
  if (isPresent(record.action_params)) command.action_params = record.action_params;
  else if (isRecord(camelParams) && isGivenPageNumber(camelParams.pageNumber)) {
    command.action_params = { page_number: camelParams.pageNumber };
  } else delete command.action_params;
  command.is_active = firstPresent(record, ['is_active', 'isActive']) ?? true;
  return command as VoiceCommand;
}
