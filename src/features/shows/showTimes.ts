import { parsePptCreateTime } from '../../api/pptFiles';

/** A local time text of the backend (`YYYY-MM-DD HH:mm:ss`) as a moment; null when unreadable. */
export const parseLocalTime = parsePptCreateTime;

/** "2027-01-02 18:24", the show's start as the list and the review head show it; "--" if unreadable. */
export function formatShowDate(startTime: string): string {
  const moment = parseLocalTime(startTime);
  if (!moment) return '--';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/** "1小时02分", "12分05秒", "40秒"; a show still on (no duration yet) reads "直播中". */
export function formatShowDuration(seconds: number | null): string {
  if (seconds === null) return '直播中';
  const total = Math.max(0, Math.round(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h}小时${String(m).padStart(2, '0')}分`;
  if (m > 0) return `${m}分${String(s).padStart(2, '0')}秒`;
  return `${s}秒`;
}

/** The deck's name as kept with the show, marked once the deck itself is gone. */
export function showDeckText(deckName: string | null, deckDeleted: boolean): string {
  if (!deckName) return '未关联PPT';
  return deckDeleted ? `${deckName}（已删除）` : deckName;
}
