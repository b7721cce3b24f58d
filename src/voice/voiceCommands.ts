import { keepLettersAndNumbers } from './letterNumber';
import { isPresent, isRecord, toText } from '../lib/values';
import {
  DEFAULT_VOICE_ACTION,
  VOICE_ACTION_LABELS,
  VOICE_ACTION_SPELLINGS,
  VOICE_ACTIONS,
  type VoiceActionType,
} from './voiceActions';


export interface VoiceCommandActionParams {
  /** Target page counted from 1, as the backend stored it. */
  page_number?: number | string;
  [key: string]: unknown;
}

/** One quick voice command as the backend's record is folded at the API edge; other fields ride along. */
export interface VoiceCommand {
  id: string | number;
  trigger_word: string;
  /** A {@link VoiceActionType}, or any other text, which the executor reports as unsupported. */
  action_type: string;
  action_params?: VoiceCommandActionParams;
  /** Absent means active. */
  is_active?: boolean;
  [key: string]: unknown;
}

export type VoiceCommandMatch =
  | { type: 'none' }
  | {
      type: 'command';
      command: VoiceCommand;
      triggerWord: string;
      compactTriggerWord: string;
      actionType: string;
    }
  | { type: 'candidate-slot'; slotIndex: 0 | 1 | 2; label: string };

export interface LastExecutedCommand {
  key: string;
  /** Milliseconds since the Unix epoch. */
  at: number;
}

/** The recogniser repeats itself; the same command runs at most once in this window. */
export const VOICE_COMMAND_DEBOUNCE_MS = 1800;

export const CUT_COMMAND_LEAD_WORDS: readonly string[] = Object.freeze(['切', 'qie', 'que', 'kie', 'ke', '却']);

/** Aliases of candidate slots 1, 2 and 3, in the order they are tried. */
export const CUT_COMMAND_SLOT_ALIASES: readonly (readonly string[])[] = Object.freeze([
  Object.freeze([
    '1', '一', '第一', '第一个', '衣', '哎', '诶', '诶1', '惬意', '切衣', 'qieyi', 'qie-yi', 'qie yi',
    '切1', '切一', '切诶', '切哎', '切诶',
  ]),
  Object.freeze([
    '2', '二', '第二', '第二个', '啊', '呃', '哦', '噢', '呃2', '儿', '切2', '切二', '切啊', '切呃', '切哦',
    '切噢', '切儿',
  ]),
  Object.freeze(['3', '三', '第三', '第三个', '山', '安', '呃三', '切3', '切三', '切山', '切安', '切三']),
]);

const LOWER_LEAD_WORDS = CUT_COMMAND_LEAD_WORDS.map((word) => word.toLowerCase());

/**
 * Per slot, the aliases that hold no shorter alias of the same slot: "切一" occurs only where "一"
 * does, so testing the short ones alone gives the same answer with fewer scans.
 */
const CONTAINMENT_ALIASES: readonly (readonly string[])[] = CUT_COMMAND_SLOT_ALIASES.map((aliases) => {
  const lower = [...new Set(aliases.map((alias) => alias.toLowerCase()))];
  return lower.filter((alias) => !lower.some((other) => other !== alias && alias.includes(other)));
});

/** Whole-text aliases: each alias with every slot that lists it. */
const EXACT_ALIAS_SLOTS: ReadonlyMap<string, ReadonlySet<1 | 2 | 3>> = (() => {
  const slots = new Map<string, Set<1 | 2 | 3>>();
  CUT_COMMAND_SLOT_ALIASES.forEach((aliases, index) => {
    for (const alias of aliases) {
      const key = alias.toLowerCase();
      const set = slots.get(key) ?? new Set<1 | 2 | 3>();
      set.add((index + 1) as 1 | 2 | 3);
      slots.set(key, set);
    }
  });
  return slots;
})();

const ACTION_TYPE_FORMS: ReadonlyMap<string, VoiceActionType> = new Map(
  VOICE_ACTIONS.flatMap((action) => [...VOICE_ACTION_SPELLINGS[action], action].map((form) => [form, action] as const)),
);

function normalizeForm(text: string): string {
  try {
    return text.normalize('NFKC');
  } catch {
    // An engine without normalisation data still compares by the raw code points.
    return text;
  }
}

/**
 * The one compact form in which spoken text and trigger words are compared: NFKC, trimmed,
 * lower-cased, with everything but letters and numbers (Unicode 17.0) removed.
 */
export function normalizeMatchText(text: string | null | undefined): string {
  const source = toText(text);
  if (source === '') return '';
  const filtered = keepLettersAndNumbers(normalizeForm(source).trim().toLowerCase());
  if (!filtered.needsRecomposition) return filtered.text;
  // Dropping a separator can leave composable neighbours (Hangul jamo, say); composing them
  // again keeps the compact form a fixed point, so compact texts compare like with like.
  return keepLettersAndNumbers(normalizeForm(filtered.text).toLowerCase()).text;
}

/** Folds the spellings of an action to its canonical type; unknown texts pass through upper-cased. */
export function normalizeVoiceActionType(value: unknown): string {
  if (!isPresent(value)) return DEFAULT_VOICE_ACTION;
  const text = toText(value).trim().toUpperCase();
  return ACTION_TYPE_FORMS.get(text) ?? text;
}

export function getVoiceActionLabel(actionType: string): string {
  const key = toText(actionType);
  return Object.prototype.hasOwnProperty.call(VOICE_ACTION_LABELS, key)
    ? VOICE_ACTION_LABELS[key as VoiceActionType]
    : key;
}

/** Trigger words change rarely while transcripts arrive several times a second. */
const compactTriggerCache = new Map<string, string>();
const COMPACT_TRIGGER_CACHE_LIMIT = 1000;

function compactTriggerWord(triggerWord: string): string {
  let compact = compactTriggerCache.get(triggerWord);
  if (compact === undefined) {
    compact = normalizeMatchText(triggerWord);
    if (compactTriggerCache.size >= COMPACT_TRIGGER_CACHE_LIMIT) compactTriggerCache.clear();
    compactTriggerCache.set(triggerWord, compact);
  }
  return compact;
}

/**
 * Commands are folded when they load, so the first transcript finds their compact forms ready;
 * the folding calls this with each command's trigger word.
 */
export function prepareTriggerWord(triggerWord: unknown): void {
  const text = toText(triggerWord).trim();
  if (text) compactTriggerWord(text);
}

/** The cut-phrase stages on a text that is already lower-cased and free of white space. */
function matchCutSlot(compact: string): 1 | 2 | 3 | undefined {
  if (LOWER_LEAD_WORDS.some((word) => compact.includes(word))) {
    for (let slot = 0; slot < CONTAINMENT_ALIASES.length; slot++) {
      if (CONTAINMENT_ALIASES[slot].some((alias) => compact.includes(alias))) return (slot + 1) as 1 | 2 | 3;
    }
  }
  const exact = EXACT_ALIAS_SLOTS.get(compact);
  return exact?.size === 1 ? exact.values().next().value : undefined;
}

/** Slot 1, 2 or 3 named by a cut phrase (切1, 切二, qie yi ...), or undefined. */
export function fuzzyMatchCutCommand(text: string | null | undefined): 1 | 2 | 3 | undefined {
  return matchCutSlot(toText(text).toLowerCase().replace(/\s+/g, ''));
}

const NO_MATCH: VoiceCommandMatch = Object.freeze({ type: 'none' });

function isInactive(value: unknown): boolean {
  return value === false || value === 0 || value === '';
}

/**
 * Decides what one transcript means: the first active quick voice command whose trigger word it
 * contains (plainly or in compact form), else a cut phrase, else nothing.
 */
export function resolveVoiceCommandMatch(
  transcript: string | null | undefined,
  commands: readonly VoiceCommand[] | null | undefined,
): VoiceCommandMatch {
  const trimmed = toText(transcript).trim();
  if (!trimmed) return NO_MATCH;
  const compactTranscript = normalizeMatchText(trimmed);

  if (Array.isArray(commands)) {
    for (const command of commands as readonly unknown[]) {
      if (!isRecord(command) || isInactive(command.is_active)) continue;
      const triggerWord = toText(command.trigger_word).trim();
      if (!triggerWord) continue;
      const compact = compactTriggerWord(triggerWord);
      if (trimmed.includes(triggerWord) || (compact !== '' && compactTranscript.includes(compact))) {
        return {
          type: 'command',
          command: command as VoiceCommand,
          triggerWord,
          compactTriggerWord: compact,
          actionType: normalizeVoiceActionType(isPresent(command.action_type) ? command.action_type : ''),
        };
      }
    }
  }

  // The compact form is already lower-cased and holds no white space.
  const slot = matchCutSlot(compactTranscript);
  if (slot === undefined) return NO_MATCH;
  return { type: 'candidate-slot', slotIndex: (slot - 1) as 0 | 1 | 2, label: `切${slot}` };
}

/** Key under which the debounce recognises a repeat of the same command. */
export function buildVoiceCommandKey(actionType: string, triggerWord: string): string {
  return `${toText(actionType)}:${toText(triggerWord)}`;
}

/** True when the same command already ran less than `windowMs` ago. */
export function shouldSkipVoiceCommand(
  last: LastExecutedCommand | null | undefined,
  key: string,
  now: number = Date.now(),
  windowMs: number = VOICE_COMMAND_DEBOUNCE_MS,
): boolean {
  if (!last) return false;
  return last.key === key && now - last.at < windowMs;
}
