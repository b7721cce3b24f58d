import type { RecordedShowEvent, ShowRecord } from '../../../api/showsApi';
import { formatOffset, productLabel, showOrigin } from './showReview';

type TeamEvent = Extract<RecordedShowEvent, { type: 'note' | 'proposal' | 'taken' }>;

export const TAKEN_BY_TEXT: Record<'tap' | 'cut', string> = { tap: '点选卡片', cut: '切换口令' };

/** What the team sent over its links, in the order it came, and what the host did with it. */
export type TeamEntry = {
  at: number;
  offset: string;
  kind: 'note' | 'proposal';
  /** The team link that sent it, numbered by first appearance in the show: "场控1", "场控2", ... */
  sender: string;
  /** The note's text, or the proposed page with its product. */
  text: string;
  /** "已显示" / "静音未显示" for a note; "已采纳（切换口令）" / "未采纳" for a proposal. */
  outcome: string;
  taken: boolean;
};

/** The team links of the show, named in the order they first sent something. */
export function teamSenders(record: ShowRecord): Map<number, string> {
  const names = new Map<number, string>();
  for (const event of record.events) if ((event.type === 'note' || event.type === 'proposal') && !names.has(event.link)) names.set(event.link, `场控${names.size + 1}`);
  return names;
}

/** How the host took each proposal, by its message id. */
function takings(record: ShowRecord): Map<number, Extract<TeamEvent, { type: 'taken' }>> {
  const taken = new Map<number, Extract<TeamEvent, { type: 'taken' }>>();
  for (const event of record.events) if (event.type === 'taken' && !taken.has(event.id)) taken.set(event.id, event);
  return taken;
}

export function proposalText(record: ShowRecord, page: number): string {
  const label = productLabel(record, page);
  return label === `第${page}页` ? label : `第${page}页 ${label}`;
}

export function teamEntries(record: ShowRecord): TeamEntry[] {
  const origin = showOrigin(record);
  const senders = teamSenders(record);
  const taken = takings(record);
  const entries: TeamEntry[] = [];
  for (const event of record.events) {
    if (event.type !== 'note' && event.type !== 'proposal') continue;
    const head = { at: event.at, offset: formatOffset(event.at - origin), sender: senders.get(event.link) ?? '场控' };
    if (event.type === 'note') entries.push({ ...head, kind: 'note', text: event.text, outcome: event.shown ? '已显示' : '静音未显示', taken: false });
    else {
      const took = taken.get(event.id);
      entries.push({ ...head, kind: 'proposal', text: proposalText(record, event.page), outcome: took ? `已采纳（${TAKEN_BY_TEXT[took.by]}）` : '未采纳', taken: took !== undefined });
    }
  }
  return entries;
}
