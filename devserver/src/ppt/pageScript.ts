/** Most characters a page's script may hold, as read from the notes and as edited. */
export const SCRIPT_LIMIT = 5000;

const chars = (text: string) => [...text].length;

/** A page's script from its notes: the paragraphs in order, one a line, cut at the limit. */
export function scriptOfNotes(notes: readonly string[]): string {
  const whole = notes.join('\n');
  return chars(whole) <= SCRIPT_LIMIT ? whole : [...whole].slice(0, SCRIPT_LIMIT).join('');
}

/** An edited script as stored: every line end made a plain line feed. */
export function cleanScript(raw: string): string {
  return raw.replace(/\r\n?/g, '\n');
}

/** What is wrong with an edited script, in the host's words, or null. */
export function scriptProblem(script: string): string | null {
  // No text of the API holds a NUL, and PostgreSQL can store none.
  if (script.includes('\u0000')) return '话术含有无效字符';
  if (chars(script) > SCRIPT_LIMIT) return `话术不能超过 ${SCRIPT_LIMIT} 字（当前 ${chars(script)} 字）`;
  return null;
}
