// A short show as the live screen records it: the deck first, the opening page, a voice turn the
// host corrects with a swipe, a cut phrase after a search, a reconnect, an exit and a late final.
import type { RecordedShowEvent, ShowRecord } from '../src/api/showsApi';

/** The show's first event, on the device's clock (local 2027-01-02 20:00:00). */
export const SHOW_T0 = new Date(2027, 0, 2, 20, 0, 0).getTime();

const at = (ms: number) => SHOW_T0 + ms;

const EVENTS: RecordedShowEvent[] = [
  { type: 'deck', at: at(0), fileId: 7 },
  { type: 'recogniser', at: at(500), state: 'listening' },
  { type: 'page', at: at(800), page: 1, cause: 'start' },
  { type: 'final', at: at(5000), text: '家人们晚上好' },
  { type: 'final', at: at(20000), text: '下一页' },
  { type: 'command', at: at(20010), text: '下一页', action: '下一页' },
  { type: 'page', at: at(20010), page: 2, cause: 'voice' },
  { type: 'page', at: at(24000), page: 3, cause: 'swipe' },
  { type: 'final', at: at(30000), text: '这款香脆花生,颗粒饱满' },
  { type: 'candidates', at: at(31000), query: '这款香脆花生颗粒饱满', items: [{ page: 1, name: '五香腊肠', match: 0.42 }, { page: 3, name: '香脆花生', match: 0.91 }] },
  { type: 'final', at: at(40000), text: '切1' },
  { type: 'command', at: at(40005), text: '切1', action: '按候选位切换：第1项' },
  { type: 'page', at: at(40005), page: 1, cause: 'cut' },
  { type: 'recogniser', at: at(50000), state: 'reconnecting' },
  { type: 'recogniser', at: at(52000), state: 'listening' },
  { type: 'alive', at: at(65000) },
  { type: 'page', at: at(70000), page: 2, cause: 'swipe' },
  { type: 'final', at: at(80000), text: '下一页' },
  { type: 'command', at: at(80010), text: '下一页', action: '下一页' },
  { type: 'page', at: at(80010), page: 3, cause: 'voice' },
  { type: 'final', at: at(90000), text: '退出直播' },
  { type: 'command', at: at(90005), text: '退出直播', action: '退出直播' },
  { type: 'final', at: at(91000), text: '谢谢大家"再见"', late: true },
];

export const RECORDED_SHOW: ShowRecord = {
  id: 42,
  startTime: '2027-01-02 20:00:00',
  endTime: '2027-01-02 20:01:35',
  deck: { fileId: 7, name: '直播手卡.pptx', pageNames: ['五香腊肠', '秘制酱鸭', '香脆花生'] },
  events: EVENTS,
};
