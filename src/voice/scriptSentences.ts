/** Where a script's sentences end: the stops, and line ends. */
const SENTENCE_END = /[。！？；!?;]+|\r?\n|\r/g;
const HAS_WORDS = /[\p{L}\p{N}]/u;

/**
 * A page's script cut into its sentences, each as written (its stop kept, the spaces around it
 * trimmed); a piece without a letter or number (a lone mark, an empty line) is no sentence.
 */
export function scriptSentences(script: string): string[] {
  const sentences: string[] = [];
  let start = 0;
  const push = (end: number) => {
    const piece = script.slice(start, end).trim();
    if (HAS_WORDS.test(piece)) sentences.push(piece);
  };
  for (const stop of script.matchAll(SENTENCE_END)) {
    const index = stop.index ?? 0;
    const isLineEnd = stop[0].startsWith('\n') || stop[0].startsWith('\r');
    push(isLineEnd ? index : index + stop[0].length);
    start = index + stop[0].length;
  }
  push(script.length);
  return sentences;
}
