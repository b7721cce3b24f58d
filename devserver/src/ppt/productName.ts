import type { Paragraph, SlideContent } from './readPptx.ts';

const MAX_NAME_LENGTH = 60;

// Numbering and labels that hosts put before a product's name: "01 ", "3. ", "No.3 ", "#2",
// "产品：", "【爆款】". A bare space after a number counts only with a leading zero, so "12 色眼影盘"
// keeps its number; a point must not start a decimal ("1.5L 电热水壶").
const LEADING_MARKS = [
  /^(?:No|NO|no)\.?\s*\d{1,3}[\s.:：、-]*/,
  /^#\d{1,3}\s*/,
  /^0\d{1,2}(?:[.:：、)）-]\s*|\s+)/,
  /^\d{1,3}(?:[:：、)）-]|\.(?!\d))\s*/,
  /^[（(]\d{1,3}[)）]\s*/,
  /^[①-⑳]\s*/,
  /^第[一二三四五六七八九十百\d]{1,4}[款个号件][\s:：、.-]*/,
  /^(?:产品|商品|品名|名称|产品名称|商品名称|产品名|商品名|宝贝)\s*[:：]\s*/,
  /^【[^】]{1,10}】\s*/,
  /^\[[^\]]{1,10}\]\s*/,
];

/** Removes leading numbering and labels, however many stand in front of the name. */
export function stripLeadingMarks(text: string): string {
  let rest = text.trim();
  for (let changed = true; changed; ) {
    changed = false;
    for (const mark of LEADING_MARKS) {
      const next = rest.replace(mark, '');
      if (next !== rest) {
        rest = next.trim();
        changed = true;
      }
    }
  }
  return rest;
}

const compact = (text: string) => text.replace(/[\s!！.。,，:：、·~～\-—_]/g, '').toLowerCase();

const NO_PRODUCT_TITLES = [
  /^(?:目录|目錄|议程|大纲|提纲|内容|本期内容|今日内容|contents?|agenda|outline)$/,
  /^(?:thanks?(?:you)?|thankyou|q&a|theend|end|再见|下期再见)$/,
  /^(?:第[一二三四五六七八九十\d]{1,3}(?:部分|章|节|篇|单元)|part\d{1,2}|section\d{1,2})/,
  // Closing pages: "谢谢观看", "感谢大家 返场见", "我们下期见".
  /^(?:谢谢|感谢|多谢)(?:您|你们|大家|各位|家人们|宝宝们)?(?:的)?(?:观看|收看|聆听|关注|支持|陪伴|光临)?(?:$|我们|下期|下次|返场|明天|明晚|再见|不见不散)/,
  /(?:下期见|下次见|返场见|明天见|明晚见|不见不散)$/,
  // The show's own cover: "年货好物节 专场直播", "春季焕新 专场直播", "双11狂欢夜".
  /(?:专场直播|直播专场|专场|直播间|开播|好物节|购物节|狂欢节|狂欢夜|年货节|宠粉节|粉丝节|盛典|大促)$/,
  // A section cover of the show: "春茶上新", "护肤专场", "数码合集".
  /^\S{1,6}(?:上新|焕新|特辑|合集|返场)(?:啦|了)?$/,
  // The run of the show: "今日直播流程", "今晚安排", "直播排期".
  /^(?:今日|今天|今晚|本场|本期|直播|今日直播|今晚直播|本场直播)?(?:流程|安排|排期|节奏|时间表|日程)$/,
  // Welfare and rules pages: "整点抽奖：评论区扣……", "下单须知", "直播间规则", "宠粉福利".
  /^(?:整点|限时|今晚|今日|开场|直播间|宠粉|粉丝|新人|下单|购买|售后|发货|活动|直播)?(?:抽奖|福袋|福利时间|宠粉福利|红包雨|中奖名单|规则|须知|说明|公告|注意事项)/,
];

/** Agenda, covers of the show and its sections, run-of-show, welfare, rules and closing pages carry no product. */
export function isNoProductTitle(text: string): boolean {
  const c = compact(text);
  return c === '' || NO_PRODUCT_TITLES.some((pattern) => pattern.test(c));
}

const PRICE = /^(?:(?:原价|现价|到手价|直播价|券后价?|秒杀价|售价|价格|特价|活动价|只要|仅需?)[:：]?)?(?:[¥￥$]\d+(?:\.\d+)?(?:元|起)?|\d+(?:\.\d+)?(?:元|块)(?:钱)?)(?:\/\S{1,2})?$/;
const PERCENT = /^[-+]?\d+(?:\.\d+)?[%％]$|^\d+(?:\.\d+)?折$/;
const DATE = /^(?:\d{4}[-/.年]\d{1,2}(?:[-/.月]\d{1,2}日?)?|\d{1,2}[月/.-]\d{1,2}日?|\d{1,2}[:：]\d{2})$/;
const BARE_NUMBER = /^[\d.,，:：%％+\-x×*/]+$/;
const PROMOTION =
  /^(?:限时|限量|今日|今天|直播间|专享|独家|超值|疯狂|全场)*(?:秒杀|抢购|特价|特惠|包邮|买\S送\S|拍\S发\S|第二件\S{1,3}|满\d+减\d+|直降\d*元?|立减\d*元?|下单立减|福利|优惠|新品|爆款|热卖|清仓|赠品|领券|限时|限量|折扣|大促|秒杀价)+$/;

/** Prices, percentages, dates, bare numbers and promotions are never a product's name. */
export function isNotAName(text: string): boolean {
  const c = text.replace(/\s+/g, '');
  return c === '' || PRICE.test(c) || PERCENT.test(c) || DATE.test(c) || BARE_NUMBER.test(c) || PROMOTION.test(c);
}

function largestName(paragraphs: Paragraph[]): string {
  let best: Paragraph | null = null;
  for (const p of paragraphs) {
    if (isNotAName(p.text)) continue;
    if (!best || p.size > best.size) best = p;
  }
  return best ? stripLeadingMarks(best.text) : '';
}

/**
 * The product a slide presents, as the host named it: the title placeholder's text without its
 * numbering and labels; without a title, the largest text that is a name. '' for a slide that
 * presents none (agenda, section cover, closing page), also where such a page's first text says so.
 */
export function productNameOf(slide: Pick<SlideContent, 'title' | 'body' | 'layoutType'>): string {
  if (slide.layoutType === 'secHead') return '';
  // Without a title placeholder, a page that opens with "目录" or "谢谢观看" is still no product's.
  if (slide.title === null && slide.body.length > 0 && isNoProductTitle(slide.body[0].text)) return '';
  const name = slide.title !== null ? stripLeadingMarks(slide.title) || largestName(slide.body) : largestName(slide.body);
  if (isNoProductTitle(name) || (slide.title !== null && isNoProductTitle(slide.title))) return '';
  return [...name].slice(0, MAX_NAME_LENGTH).join('');
}
