import type { ScriptTranscript } from '../src/voice/scriptAligner';

/** Two pages of a host's script, as a team writes them in the notes. */
export const CUP_SCRIPT = [
  '家人们看过来，这款保温杯是316不锈钢的内胆！',
  '装上冰块带去露营，一整天都是凉的。',
  '杯盖一键弹开，单手就能喝水；',
  '容量是500ml，一天喝水量刚刚好。',
  '今天直播间到手价只要¥59.9，拍两件再送杯套！',
].join('\n');

export const FRYER_SCRIPT = '这台空气炸锅不用放油。炸鸡翅二十分钟外酥里嫩！内胆可以直接放进洗碗机，清洗特别方便。今天下单送一本食谱。';

/**
 * An utterance as a recogniser delivers it: partials that grow a few characters at a time, then
 * the final. `step`: characters added per partial.
 */
export function utterance(text: string, step = 2): ScriptTranscript[] {
  const chars = [...text];
  const events: ScriptTranscript[] = [];
  for (let end = step; end < chars.length; end += step) events.push({ type: 'partial', text: chars.slice(0, end).join('') });
  events.push({ type: 'final', text });
  return events;
}
