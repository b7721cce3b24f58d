/*
 * Checks that a written text and its spoken version give equal sound units, that number words
 * become digits only where they form a number, and that the generated pinyin table agrees with its
 * script.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { soundsOf, spokenForm } from './spokenSounds';

describe('what is written and what is said sound alike', () => {
  it.each([
    ['a price with its sign, said in words', '¥59.9', '五十九块九'],
    ['a price in 元, said with 块', '59元', '五十九块钱'],
    ['millilitres', '200ml', '两百毫升'],
    ['a model number said digit by digit', '316不锈钢', '三一六不锈钢'],
    ['a number with its scales', '316不锈钢', '三百一十六不锈钢'],
    ['a zero holding a place', '105元', '一百零五块'],
    ['the colloquial 一百二', '120', '一百二'],
    ['a share', '50%', '百分之五十'],
    ['homophones', '保温杯', '保温被'],
    ['zh/z, sh/s, n/l and -ng/-n as accents and recognisers mix them', '真正的牛奶', '怎正的刘奶'],
    ['latin words in any case, spaces and marks aside', 'iPhone 手机壳！', 'iphone手机壳'],
  ])('%s: %s ~ %s', (_label, written, said) => {
    expect(soundsOf(said)).toEqual(soundsOf(written));
  });

  // 千万 opens with a scale that has no digit before it, so the run stays as written; a lone 一 holds
  // no scale and becomes 1.
  it.each([
    ['一整天', '1整天'],
    ['千万别错过', '千万别错过'],
    ['一点点', '1点点'],
    ['二点五升', '2.5升'],
  ])('reads %s as %s', (text, form) => {
    expect(spokenForm(text)).toBe(form);
  });

  it('keeps a different sound different', () => {
    expect(soundsOf('保温杯')).not.toEqual(soundsOf('保鲜袋'));
  });

  it('carries the generated table that pinyin-pro makes today', () => {
    const script = join(__dirname, '..', '..', 'scripts', 'generate-pinyin-table.ts');
    // execFileSync throws on a non-zero exit status, which turns the script's verdict into a
    // failure.
    expect(() => execFileSync(process.execPath, ['--import', 'tsx', script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});
