import { PINYIN_TABLE } from './pinyinTable.generated';

/**
 * Text as it sounds, one unit a spoken syllable, so that what a host wrote and what a recogniser
 * heard compare alike: characters by their toneless pinyin (with the sounds recognisers and
 * accents mix up made one), numbers as digits whether written or said in words, prices and units
 * as they are said.
 */

let soundOfChar: Map<string, string> | null = null;

/** The sounds recognisers and southern accents mix up, made one: zh/z, ch/c, sh/s, n/l, -ng/-n. */
function blurred(syllable: string): string {
  return syllable
    .replace(/^([zcs])h/, '$1')
    .replace(/^n(?=[aeiouv])/, 'l')
    .replace(/ng$/, 'n');
}

function charSounds(): Map<string, string> {
  if (soundOfChar) return soundOfChar;
  const map = new Map<string, string>();
  for (const entry of PINYIN_TABLE) {
    const syllable = /^[a-z]+/.exec(entry)?.[0] ?? '';
    const sound = blurred(syllable);
    for (const ch of entry.slice(syllable.length)) map.set(ch, sound);
  }
  soundOfChar = map;
  return map;
}

const DIGIT: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 幺: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const SCALE: Record<string, number> = { 十: 10, 百: 100, 千: 1000, 万: 10_000 };
const NUMERAL_RUN = /[零〇一幺二两三四五六七八九十百千万]+(?:点[零〇一幺二三四五六七八九]+)?/g;

/** A number said with scales (二十五, 两百, 一百二 = 120); null when it is no such number. */
function scaledValue(run: string): number | null {
  let total = 0;
  let section = 0;
  let digit: number | null = null;
  let lastScale = 0;
  for (const ch of run) {
    // 一百零五: the zero only holds a place, and what follows it is said at its own scale.
    if (ch === '零' || ch === '〇') {
      lastScale = 1;
      continue;
    }
    if (ch in DIGIT) {
      if (digit !== null) return null;
      digit = DIGIT[ch];
    } else if (ch === '万') {
      section += digit ?? 0;
      total += (section === 0 ? 1 : section) * 10_000;
      section = 0;
      digit = null;
      lastScale = 10_000;
    } else {
      const scale = SCALE[ch];
      if (digit === null && scale !== 10) return null;
      section += (digit ?? 1) * scale;
      digit = null;
      lastScale = scale;
    }
  }
  // 一百二 and 两千五 leave off the scale of their last digit.
  if (digit !== null) section += lastScale >= 100 ? digit * (lastScale / 10) : digit;
  return total + section;
}

/** Numbers said in words as digits: 五十九 → 59, 三一六 → 316, 二点五 → 2.5. */
function numeralsToDigits(text: string): string {
  return text.replace(NUMERAL_RUN, (run) => {
    const [whole, fraction] = run.split('点');
    const hasScale = [...whole].some((ch) => ch in SCALE);
    const value = hasScale ? scaledValue(whole) : null;
    if (hasScale && value === null) return run;
    const head = value !== null ? String(value) : [...whole].map((ch) => DIGIT[ch]).join('');
    const tail = fraction === undefined ? '' : `.${[...fraction].map((ch) => DIGIT[ch]).join('')}`;
    return head + tail;
  });
}

const UNITS: [RegExp, string][] = [
  [/(\d)\s*(?:ml|毫升)/gi, '$1毫升'],
  [/(\d)\s*(?:kg|公斤)/gi, '$1千克'],
  [/(\d)\s*(?:mm)/gi, '$1毫米'],
  [/(\d)\s*(?:cm)/gi, '$1厘米'],
  [/(\d)\s*g(?![a-z])/gi, '$1克'],
  [/(\d)\s*l(?![a-z])/gi, '$1升'],
];

/** Prices, units and shares as a host says them, numbers as digits. */
export function spokenForm(text: string): string {
  let out = numeralsToDigits(text.normalize('NFKC'));
  // ¥59.9, 59.9元 and 五十九块九 all say 59块9.
  out = out.replace(/¥\s*(\d+)(?:\.(\d+))?/g, (_all, whole: string, cents?: string) => `${whole}块${cents ?? ''}`);
  out = out.replace(/(\d+)\.(\d+)\s*(?:块钱|块|元)/g, '$1块$2');
  out = out.replace(/(\d)\s*(?:块钱|元)/g, '$1块');
  for (const [pattern, said] of UNITS) out = out.replace(pattern, said);
  out = out.replace(/(\d+(?:\.\d+)?)\s*%/g, '百分之$1');
  return out;
}

const LATIN = /[a-z]/;
const DIGIT_CHAR = /[0-9]/;

/** The sound units of a text, in order; punctuation, spaces and symbols make none. */
export function soundsOf(text: string): string[] {
  const sounds = charSounds();
  const units: string[] = [];
  let word = '';
  const form = spokenForm(text).toLowerCase();
  for (const ch of form) {
    if (LATIN.test(ch)) {
      word += ch;
      continue;
    }
    if (word) {
      units.push(word);
      word = '';
    }
    if (DIGIT_CHAR.test(ch) || ch === '.') {
      if (ch !== '.' || DIGIT_CHAR.test(units[units.length - 1] ?? '')) units.push(ch);
      continue;
    }
    const sound = sounds.get(ch);
    if (sound !== undefined) units.push(sound);
    else if (/[\p{L}\p{N}]/u.test(ch)) units.push(ch);
  }
  if (word) units.push(word);
  return units;
}
