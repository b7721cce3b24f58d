/*
 * Feeds spoken text to the aligner and checks two separate results: which sentence is highlighted,
 * and which sentences count as said. The sentence cutter is tested first, because the indices used
 * in the later cases depend on it. Whole utterances then run through one aligner per case, so each
 * builds on what the earlier ones left behind, and the last group tests the share of a sentence
 * that must be heard.
 */
import { createScriptAligner, type ScriptProgress } from './scriptAligner';
import { scriptSentences } from './scriptSentences';
import { CUP_SCRIPT, FRYER_SCRIPT, utterance } from '../../test/scriptFixtures';

/** Speaks each utterance as a recogniser would deliver it; the highlight after each, and what is said at the end. */
function follow(script: string, said: string[]) {
  const aligner = createScriptAligner(script);
  const after: number[] = [];
  // Read before anything is heard, so an empty list of utterances still gives a valid result.
  let last: ScriptProgress = aligner.progress();
  for (const text of said) {
    for (const event of utterance(text)) last = aligner.hear(event);
    // Recorded once per utterance, after its last event; highlights in between are not kept.
    after.push(last.current);
  }
  // Turns the flags into the indices of the said sentences: [true, false, true] becomes [0, 2].
  return { after, said: last.said.flatMap((isSaid, i) => (isSaid ? [i] : [])) };
}

describe('the script cut into sentences', () => {
  it.each([
    ['stops of both widths and line ends', '第一句，还是第一句。第二句！第三句？第四句；第五句!第六句?第七句;第八句\n第九句', 9],
    ['a note written as one paragraph', FRYER_SCRIPT, 4],
    ['empty lines, lone marks and spaces make none', '  第一句。\n\n。。\n  ——\n第二句  ', 2],
    ['nothing', '', 0],
  ])('%s', (_label, script, count) => {
    expect(scriptSentences(script)).toHaveLength(count);
  });

  it('keeps each sentence as written, its stop included', () => {
    // Neither the point inside ¥59.9 nor a space cuts a sentence, and the line break itself is not
    // kept.
    expect(scriptSentences('今天只要¥59.9！拍两件 再送杯套\n包邮')).toEqual(['今天只要¥59.9！', '拍两件 再送杯套', '包邮']);
  });
});

describe('following the voice through a script', () => {
  // CUP_SCRIPT: 0 保温杯/316不锈钢, 1 冰块露营, 2 杯盖弹开, 3 500ml, 4 ¥59.9 到手价.
  it.each([
    [
      'in order, with homophones and wrong characters as a recogniser writes them',
      ['家人们看过来这款保温被是三一六不锈刚的内胆', '装上冰快带去露营一整天都是凉的', '杯盖一键弹开单手就能喝水', '容量是五百毫升一天喝水量刚刚好', '今天直播间到手价只要五十九块九拍两件再送杯套'],
      [1, 2, 3, 4, 4],
      [0, 1, 2, 3, 4],
    ],
    [
      'numbers in words for the written ones (¥59.9, 500ml), said first',
      ['今天直播间到手价只要五十九块九', '容量是五百毫升一天喝水量刚刚好'],
      [4, 4],
      [3, 4],
    ],
    [
      'filler and an ad-lib between sentences keep the highlight',
      ['家人们看过来这款保温杯是316不锈钢的内胆', '对吧家人们', '我跟你们说我昨天吃了一顿火锅', '装上冰块带去露营一整天都是凉的'],
      [1, 1, 1, 2],
      [0, 1],
    ],
    [
      'filler inside a sentence',
      ['家人们看过来这款保温杯对吧是316不锈钢的就是说内胆'],
      [1],
      [0],
    ],
    [
      'a sentence skipped is never said, and the highlight goes on past it',
      ['家人们看过来这款保温杯是316不锈钢的内胆', '杯盖一键弹开单手就能喝水'],
      [1, 3],
      [0, 2],
    ],
    [
      'a point said twice: back to it, then on from it',
      ['家人们看过来这款保温杯是316不锈钢的内胆', '装上冰块带去露营一整天都是凉的', '装上冰块带去露营一整天都是凉的', '杯盖一键弹开单手就能喝水'],
      [1, 2, 2, 3],
      [0, 1, 2],
    ],
    [
      'going back to an earlier point',
      ['家人们看过来这款保温杯是316不锈钢的内胆', '装上冰块带去露营一整天都是凉的', '杯盖一键弹开单手就能喝水', '再说一遍这款保温杯是316不锈钢'],
      [1, 2, 3, 0],
      [0, 1, 2],
    ],
    [
      'chatter that matches nothing',
      ['家人们看过来这款保温杯是316不锈钢的内胆', '主播今天换了新发型大家觉得好看吗', '好的我们继续'],
      [1, 1, 1],
      [0],
    ],
    [
      'one common word of a later sentence never jumps forward',
      ['今天', '直播间', '家人们今天直播间人好多啊'],
      [0, 0, 0],
      [],
    ],
    [
      'the last sentence counts once spoken, with nothing after it',
      ['家人们看过来这款保温杯是316不锈钢的内胆', '装上冰块带去露营一整天都是凉的', '杯盖一键弹开单手就能喝水', '容量是500毫升一天喝水量刚刚好', '今天直播间到手价只要五十九块九拍两件再送杯套'],
      [1, 2, 3, 4, 4],
      [0, 1, 2, 3, 4],
    ],
  ])('%s', (_label, said, after, saidAtEnd) => {
    // A final that reaches the end of a sentence moves the highlight to the next one, so finishing
    // sentence 0 gives 1, while the last sentence has no next and stays at 4. From sentence 0,
    // sentence 4 is neither current nor next and needs a run of at least five syllables, so the
    // three of 直播间 move nothing.
    expect(follow(CUP_SCRIPT, said)).toEqual({ after, said: saidAtEnd });
  });

  it('keeps up with partials: the highlight moves before the final comes', () => {
    const aligner = createScriptAligner(CUP_SCRIPT);
    for (const event of utterance('家人们看过来这款保温杯是316不锈钢的内胆')) aligner.hear(event);
    // The final before it left the highlight on 1, so sentence 2 is the next one and a run of
    // three syllables is enough; this partial has five.
    const partial = aligner.hear({ type: 'partial', text: '杯盖一键弹' });
    expect(partial.current).toBe(2);
    // A partial replaces the previous one and is matched whole again: it completes sentence 2 and
    // goes on with three syllables of sentence 3.
    const onward = aligner.hear({ type: 'partial', text: '杯盖一键弹开单手就能喝水容量是' });
    expect(onward.current).toBe(3);
  });

  it('several sentences in one utterance, as a recogniser that waits for a pause gives them', () => {
    // One event can mark several sentences. The highlight stays on 2 because the words stop short
    // of that sentence's end, though enough of it was heard to count as said.
    expect(follow(FRYER_SCRIPT, ['这台空气炸锅不用放油炸鸡翅二十分钟外酥里嫩内胆可以直接放进洗碗机'])).toEqual({ after: [2], said: [0, 1, 2] });
  });

  it('does not match against a new page what was said before it came', () => {
    const aligner = createScriptAligner(FRYER_SCRIPT);
    aligner.ignoreHeard('这台空气炸锅不用放油');
    // The ignored syllables cover this whole final, so nothing is matched. The final also ends the
    // ignoring, which is why the same words count when they are said again below.
    expect(aligner.hear({ type: 'final', text: '这台空气炸锅不用放油' }).said).toEqual([false, false, false, false]);
    expect(aligner.hear({ type: 'final', text: '这台空气炸锅不用放油' }).said[0]).toBe(true);
  });

  it('starts every page with nothing said, and answers a script without sentences', () => {
    // The first sentence is highlighted before a word is heard, but highlighting alone does not
    // make it said.
    expect(createScriptAligner(CUP_SCRIPT).progress()).toEqual({ current: 0, said: [false, false, false, false, false] });
    expect(createScriptAligner('  \n').hear({ type: 'final', text: '随便说点什么' })).toEqual({ current: -1, said: [] });
  });
});

describe('what counts as said', () => {
  // Sentence 1 of CUP_SCRIPT: 装上冰块带去露营，一整天都是凉的。 (two clauses)
  it.each([
    ['said whole', ['装上冰块带去露营一整天都是凉的'], true],
    ['partly said: its first clause only', ['装上冰块带去露营'], false],
    ['skipped', ['杯盖一键弹开单手就能喝水'], false],
    ['said out of order: second clause, then the first', ['一整天都是凉的', '装上冰块带去露营'], true],
    ['said twice', ['装上冰块带去露营一整天都是凉的', '装上冰块带去露营一整天都是凉的'], true],
    ['said in two pieces with an ad-lib between', ['装上冰块带去露营', '我去年就去了', '一整天都是凉的'], true],
  ])('%s', (_label, said, counted) => {
    // The opening utterance finishes sentence 0 and puts the highlight on sentence 1. That
    // sentence has 15 syllables, so 9 must be heard (60 %): the first clause alone gives 8 and
    // falls short, while both clauses give 15 in either order, because finals add up the places
    // they covered.
    const start = ['家人们看过来这款保温杯是316不锈钢的内胆'];
    expect(follow(CUP_SCRIPT, [...start, ...said]).said.includes(1)).toBe(counted);
  });
});
