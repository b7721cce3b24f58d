/**
 * Spoken and printed quantities read alike: "五十九块九" and "¥59.9", "一百五十毫升" and "150ml",
 * "二十斤" and "10kg" all become the same number and unit keys.
 */

const DIGIT: Record<string, number> = { 零: 0, 〇: 0, 幺: 1, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const SCALE: Record<string, number> = { 十: 10, 百: 100, 千: 1000, 万: 10000 };
const NUMERAL = '零〇幺一二两三四五六七八九十百千万';

/** Units, longest first, with the factor that brings them to one key per dimension. */
const UNITS: [string, string, number][] = [
  ['毫升', 'ml', 1], ['ml', 'ml', 1], ['升', 'ml', 1000], ['l', 'ml', 1000],
  ['公斤', 'g', 1000], ['千克', 'g', 1000], ['kg', 'g', 1000], ['克', 'g', 1], ['g', 'g', 1], ['斤', 'g', 500],
  ['块钱', '元', 1], ['块', '元', 1], ['元', '元', 1],
  ['毫安时', 'mah', 1], ['毫安', 'mah', 1], ['mah', 'mah', 1], ['瓦', 'w', 1], ['w', 'w', 1],
  ['厘米', 'cm', 1], ['公分', 'cm', 1], ['cm', 'cm', 1], ['毫米', 'mm', 1], ['mm', 'mm', 1], ['米', 'cm', 100], ['m', 'cm', 100],
  ['分贝', 'db', 1], ['db', 'db', 1], ['%', '%', 1], ['个小时', '分钟', 60], ['小时', '分钟', 60], ['分钟', '分钟', 1], ['秒', '秒', 1],
  ['个星期', '天', 7], ['星期', '天', 7], ['周', '天', 7], ['个月', '天', 30], ['月', '天', 30], ['天', '天', 1],
  ...[...'片包抽袋瓶盒罐支条双只个颗件卷张码副套层种色倍度岁次档转号寸粒'].map((u): [string, string, number] => [u, u, 1]),
];
// A latin unit must end its word, or "5atm" would read as five amperes.
const UNIT_PATTERN = UNITS.map(([surface]) => (/^[a-z]+$/.test(surface) ? `${surface}(?![a-z])` : surface.replace('%', '\\%'))).join('|');
const UNIT_OF = new Map(UNITS.map(([surface, key, factor]) => [surface, { key, factor }]));

// Read digit by digit when there is no 十/百/千/万: "三一六" is 316 and "R零五" is R05.
function readInteger(text: string): string {
  if (![...text].some((ch) => ch in SCALE)) return [...text].map((ch) => DIGIT[ch] ?? ch).join('');
  let total = 0;
  let section = 0;
  let digit = 0;
  let lastScale = 1;
  for (const ch of text) {
    if (ch in DIGIT) digit = DIGIT[ch];
    else if (ch === '万') {
      total += (section + digit) * 10000;
      section = 0;
      digit = 0;
      lastScale = 10000;
    } else {
      section += (digit || 1) * SCALE[ch];
      lastScale = SCALE[ch];
      digit = 0;
    }
  }
  // "一百五" is 150 and "两万五" 25000: a lone digit after a scale counts one step below it.
  const tail = digit && lastScale >= 100 && !/[零〇]/.test(text.slice(-2, -1)) ? (digit * lastScale) / 10 : digit;
  return String(total + section + tail);
}

function readNumeral(text: string): string {
  const [whole, fraction] = text.split('点');
  const value = readInteger(whole);
  return fraction ? `${value}.${[...fraction].map((ch) => DIGIT[ch]).join('')}` : String(value);
}

const DIGITS = NUMERAL.slice(0, 13);
// A number with 十/百/千/万 ends at its units digit, so "七十九一条" is 79 and then one 条.
const RUN = `(?:(?:[一二两三四五六七八九]?[十百千万]零?)+[一二两三四五六七八九]?|[${DIGITS}]+)(?:点[${DIGITS}]+)?`;
const PRICE_WITH_CENTS = new RegExp(`(${RUN})(?:块钱|块|元)([一二三四五六七八九])(?![${NUMERAL}]|毛|${UNIT_PATTERN})`, 'g');
const PERCENT = new RegExp(`百分之(${RUN})`, 'g');
const SPOKEN = new RegExp(RUN, 'g');
const BEFORE_UNIT = new RegExp(`^(?:${UNIT_PATTERN}|[a-z0-9])`);
const RANGE_NEXT = new RegExp(`^[到至~-][${NUMERAL}\\d]`);
const NEXT_NUMBER = new RegExp(`[${NUMERAL}\\d]$`);
const SAME_UNIT_RANGE = new RegExp(`(\\d+(?:\\.\\d+)?)(${UNIT_PATTERN})\\s*[到至~-]\\s*(\\d+(?:\\.\\d+)?)\\2`, 'g');
const ZERO_CLAIM = /^(?:糖|脂|卡|蔗糖|添加)/;
// Only half an hour on its own: "一个半小时" and "两点半" are other figures.
const HALF_HOUR = new RegExp(`(?<![个点\\d${NUMERAL}])半个?小时`, 'g');
const A_BIT = /[大小多少高低长短快慢早晚胖瘦重轻厚薄宽窄深浅细粗亮淡浓软硬紧松]$/;

// Lone numerals stay words ("一下", "千万别", "六胜肽"); only plain numbers turn into digits.
function isNumber(run: string, before: string, after: string): boolean {
  if (BEFORE_UNIT.test(after) || /[a-z0-9]$/.test(before)) return true;
  if (run.includes('点')) return true;
  if (run === '零') return ZERO_CLAIM.test(after);
  if (RANGE_NEXT.test(after)) return true;
  if (!/[十百千万]/.test(run)) return run.length >= 3 || (run.length === 2 && /[零〇幺]/.test(run));
  return run.length >= 2 && !/^[千万]+$/.test(run);
}

/** Writes spoken numbers as digits where they are plainly numbers: before a unit, beside a model mark, or with 十/百/千/万. */
export function digitsForSpokenNumbers(text: string): string {
  return text
    .replace(/¥\s*(\d+(?:\.\d+)?)/g, '$1元')
    // "半小时充到一半" is the card's "30分钟充50%".
    .replace(HALF_HOUR, '30分钟')
    .replace(/一半/g, '50%')
    .replace(PRICE_WITH_CENTS, (_, whole: string, cents: string) => `${readNumeral(whole)}.${DIGIT[cents]}元`)
    .replace(PERCENT, (_, n: string) => `${readNumeral(n)}%`)
    .replace(/(\d+(?:\.\d+)?)万/g, (_, n: string) => String(Math.round(Number(n) * 10000)))
    .replace(SPOKEN, (run: string, at: number, all: string) => {
      const before = all.slice(0, at);
      const after = all.slice(at + run.length);
      // "大一点九公斤以上" is "a bit bigger, over 9 kg", not 1.9 kg.
      if (A_BIT.test(before) && run.startsWith('一点') && run.length > 2) {
        const rest = run.slice(2);
        return isNumber(rest, `${before}一点`, after) ? `一点${readNumeral(rest)}` : run;
      }
      if (!isNumber(run, before, after)) return run;
      return NEXT_NUMBER.test(before) ? ` ${readNumeral(run)}` : readNumeral(run);
    })
    // "十二斤到二十二斤" is the range the card prints as "6-11kg".
    .replace(SAME_UNIT_RANGE, '$1-$3$2');
}

export type Quantity = { keys: string[]; start: number; end: number };

const QUANTITY = new RegExp(`(?<![a-z\\d.])(\\d+(?:\\.\\d+)?)(?:\\s*[-~到至]\\s*(\\d+(?:\\.\\d+)?))?(?:\\s*(${UNIT_PATTERN}))?`, 'g');

const numberKey = (value: number) => String(Math.round(value * 1000) / 1000);

// A printed range ("9-14kg", "39-44码") meets any figure said inside it ("宝宝二十五斤", "四十二码"),
// at the steps people say: whole units, half a kilogram (one 斤) for weights.
function insideRange(from: number, to: number, unit: { key: string; factor: number }): string[] {
  const step = unit.key === 'g' ? 500 : unit.factor;
  if (!(to > from) || (to - from) / step > 40) return [];
  const keys: string[] = [];
  for (let v = Math.ceil(from / step) * step; v < to; v += step) if (v > from) keys.push(`q:${numberKey(v)}${unit.key}`);
  return keys;
}

/** Every number with its unit key ("q:150ml", "q:10000g") and its bare value ("n:150"); a range gives both ends the unit. */
export function findQuantities(text: string): Quantity[] {
  const found: Quantity[] = [];
  for (const m of text.matchAll(QUANTITY)) {
    const unit = m[3] ? UNIT_OF.get(m[3]) : undefined;
    const keys: string[] = [];
    for (const raw of [m[1], m[2]]) {
      if (raw === undefined) continue;
      keys.push(`n:${numberKey(Number(raw))}`);
      if (unit) keys.push(`q:${numberKey(Number(raw) * unit.factor)}${unit.key}`);
    }
    if (unit && m[2] !== undefined) keys.push(...insideRange(Number(m[1]) * unit.factor, Number(m[2]) * unit.factor, unit));
    found.push({ keys, start: m.index ?? 0, end: (m.index ?? 0) + m[0].length });
  }
  return found;
}
