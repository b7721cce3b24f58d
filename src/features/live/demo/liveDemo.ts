/** The demo presentation: ten blank pages and three fixed products, nothing recognised or sent. */
const DEMO_PAGE_COUNT = 10;
export const DEMO_CLOCK_START_SECONDS = 373;
export const DEMO_TRANSCRIPT = '模拟识别：主播正在介绍商品卖点，系统推荐候选页。';

export type DemoProduct = { id: number; name: string; matchScore: number; imageIndex: 0 | 1 | 2 };

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  { id: 1, name: '香肠', matchScore: 89, imageIndex: 0 },
  { id: 2, name: '酱鸭', matchScore: 68, imageIndex: 1 },
  { id: 3, name: '花生', matchScore: 12, imageIndex: 2 },
];

/** Whole minutes (at least two digits), a colon, then the seconds in two digits. */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Tapping the canvas walks the ten pages round. */
export function getNextDemoPage(pageIndex: number): number {
  return (pageIndex + 1) % DEMO_PAGE_COUNT;
}

export function getDemoProgress(pageIndex: number): number {
  return Math.round(((pageIndex + 1) / DEMO_PAGE_COUNT) * 100);
}
