// The voice engine's benchmark inputs, shared by the Node benchmark and the engine comparison.
import type { SpeechSegment } from '../src/voice/rollingQuery';
import type { VoiceCommand } from '../src/voice/voiceCommands';

export function fit(text: string, length: number): string {
  let out = '';
  while ([...out].length < length) out += text;
  return [...out].slice(0, length).join('');
}

export const MIXED_200 = fit(
  '大家好，欢迎来到直播间！今天给大家带来 Ultra-Hydra 面膜 2.0 版本：补水、保湿、提亮肤色～ ' +
    '原价 ¥199，直播间只要 99 元！！（限量 500 份）Link in bio… ',
  200,
);

// No cut lead word's neighbour alias and no trigger word inside, but "ke" (in "like") makes the
// cut-phrase stage walk every alias: the slowest way to find nothing.
export const TRANSCRIPT_120 = fit(
  '这款精华水质地非常清爽，适合夏天使用，用完皮肤很水润，like 喝饱了水的感觉，姐妹们可以放心入手，' +
    '包装也很好看，送人自用都合适，现在下单还送同款小样和化妆棉，数量有限先到先得，',
  120,
);

export const COMMANDS: VoiceCommand[] = Array.from({ length: 100 }, (_, i) => ({
  id: i + 1,
  // Words that share characters with the transcript, so no scan stops at the first character.
  trigger_word: [`这款第${i}页`, `Next Slide ${i}`, `姐妹们翻到${i}`, `水润 ${i} 号`][i % 4],
  action_type: ['NEXT_PAGE', 'PREV_PAGE', 'GOTO_PAGE', 'REFRESH', 'EXIT'][i % 5],
  is_active: i % 10 !== 9,
}));

export const NOW = 1_000_000_000;
export const SEGMENTS: SpeechSegment[] = Array.from({ length: 50 }, (_, i) => ({
  text: fit(` 第${i}段，这款面膜很好用 `, 14),
  at: NOW - 5_900 + i * 100,
}));
export const PARTIAL: SpeechSegment = { text: '面膜很好用吗', at: NOW };
