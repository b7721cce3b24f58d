/*
 * Builds product decks and the spoken-style queries that go with them, all derived from the demo
 * catalogue. A query's expected answer is the product's catalogue position plus one, which matches
 * the slide numbers of `productDeck` as long as the deck starts with the catalogue in its own
 * order. Template queries and handwritten free talk come out as one list, while full descriptions
 * are generated separately. Nothing is random, so repeated runs over the same catalogue give the
 * same cases.
 */
import { CATALOGUE, type CatalogueProduct } from '../src/demo/catalogue.ts';
import type { DeckSlide } from '../src/search/productSearch.ts';

export type SearchCase = { kind: string; query: string; expected: number };

const OPENERS = ['家人们', '宝宝们来看一下', '姐妹们', '来来来', '好，我们看下一个', '直播间的朋友们'];
const CLOSERS = ['赶紧拍起来', '喜欢的抓紧下单啊', '真的特别好', '库存不多了哦', '三号链接', '对吧'];

// Homophones a recogniser writes instead of the intended character.
const HOMOPHONES: Record<string, string> = {
  水: '睡', 肤: '夫', 保: '宝', 湿: '诗', 白: '百', 亮: '量', 净: '静', 清: '青', 用: '拥', 防: '房', 晒: '筛', 色: '瑟',
  味: '为', 包: '胞', 粉: '分', 茶: '查', 热: '惹', 棉: '绵', 枕: '诊', 锅: '郭', 油: '游', 炸: '扎', 电: '店', 刷: '耍',
  温: '问', 杯: '悲', 绒: '容', 裤: '酷', 鞋: '斜', 丝: '思', 机: '鸡', 噪: '造', 充: '冲', 表: '彪', 猫: '毛', 灯: '登',
  眼: '演', 衣: '依', 纸: '指', 蜜: '密', 垫: '电', 香: '相', 蜡: '腊', 细: '系', 纹: '文', 果: '国', 糖: '唐', 脂: '指',
  护: '户', 养: '样', 透: '头', 气: '器', 滑: '华', 柔: '揉', 软: '阮', 暖: '软', 轻: '青', 薄: '博', 瘦: '受', 腿: '退',
  震: '阵', 动: '冻', 续: '序', 航: '行', 心: '新', 率: '律', 肉: '柔', 肠: '长', 胃: '味', 光: '广', 频: '品', 菌: '军',
  螨: '满', 伤: '商', 浆: '江', 厚: '后', 酱: '降', 弹: '谈', 疼: '腾', 烟: '眼', 礼: '里', 物: '务', 干: '甘', 速: '素',
};

/** Every third character that has a homophone is misheard. */
export function mishear(text: string): string {
  // Counts only characters that have a homophone, and the 1st, 4th, 7th of those are swapped. In
  // `补水保湿` 水 is the first, 保 and 湿 the second and third, giving `补睡保湿`.
  let seen = 0;
  return [...text].map((ch) => (HOMOPHONES[ch] && (seen += 1) % 3 === 1 ? HOMOPHONES[ch] : ch)).join('');
}

export const deckSlide = (p: CatalogueProduct, slide: number): DeckSlide => ({ slide, name: p.name, text: [p.name, ...p.points].join('\n') });

/**
 * Past the end of the catalogue the products repeat as numbered variants, so names stay distinct.
 * With 30 products, i = 65 is product index 5 in round 2: the name ends in `3号款`, each point in
 * `升级版2`, and the slide is 66.
 */
export function productDeck(size: number): DeckSlide[] {
  return Array.from({ length: size }, (_, i) => {
    const p = CATALOGUE[i % CATALOGUE.length];
    const round = Math.floor(i / CATALOGUE.length);
    return round === 0 ? deckSlide(p, i + 1) : { slide: i + 1, name: `${p.name}${round + 1}号款`, text: [`${p.name}${round + 1}号款`, ...p.points.map((s) => `${s}升级版${round}`)].join('\n') };
  });
}

/** Spoken-style queries against the 30-product deck; `expected` is the slide the host is talking about. */
export function spokenCases(): SearchCase[] {
  // The templates index `points` up to 2 and `misheard` up to 1, so a catalogue entry needs at
  // least three points and two misheard names.
  const cases: SearchCase[] = [];
  CATALOGUE.forEach((p, i) => {
    const slide = i + 1;
    const o = OPENERS[i % OPENERS.length];
    const c = CLOSERS[i % CLOSERS.length];
    for (const m of p.misheard) cases.push({ kind: '名称识别错误', query: `${o}这款${m}${c}`, expected: slide });
    cases.push({ kind: '只讲卖点', query: `${o}${p.points[0]}，${p.points[1]}`, expected: slide });
    cases.push({ kind: '只讲卖点', query: `${p.points[2]}，${p.points[1]}，${c}`, expected: slide });
    cases.push({ kind: '卖点识别错误', query: `${o}${mishear(p.points[0])}，${mishear(p.points[2])}`, expected: slide });
    // Joins the last four characters of one point to the first four of another, so neither point
    // is heard whole. Spreading the string cuts by code point.
    cases.push({ kind: '卖点片段', query: `${o}${[...p.points[0]].slice(-4).join('')}${c}，${[...p.points[1]].slice(0, 4).join('')}`, expected: slide });
    cases.push({ kind: '大量口水词', query: `家人们家人们来看一下来看一下啊这个这个就是${p.name}哈然后呢${c}宝宝们${o}`, expected: slide });
    // The step of 7 wraps round: with 30 products, i = 25 leads to index 2, slide 3.
    const next = CATALOGUE[(i + 7) % CATALOGUE.length];
    // The previous product is named first and correctly, the next one only misheard, yet the next
    // one is expected. A ranker that weighs the whole sentence evenly is drawn to the wrong slide.
    cases.push({
      kind: '换到下一款',
      query: `${p.name}${p.points[0]}好的这个就讲到这里接下来看${next.misheard[0]}${next.points[1]}`,
      expected: ((i + 7) % CATALOGUE.length) + 1,
    });
    // The reverse mix: the old product is misheard and the new one is named correctly.
    cases.push({ kind: '换到下一款', query: `${p.misheard[1]}${c}我们再来看${next.name}`, expected: ((i + 7) % CATALOGUE.length) + 1 });
  });
  return [...cases, ...freeTalkCases()];
}

/** Free talk written by hand: paraphrase, partial names and recognition slips, not cut from the slides. */
const FREE_TALK: [string, string][] = [
  ['这个面膜敷上去脸一下子就水润了，补水真的绝', '玻尿酸补水面膜'],
  ['洗脸的这个洁面泡沫很绵密，洗完不紧绷', '氨基酸洁面乳'],
  ['想美白提亮的姐妹看这瓶精华，痘印也能淡', '烟酰胺美白精华'],
  ['黑眼圈细纹困扰的看过来，小棕瓶滚珠的', '小棕瓶修护眼霜'],
  ['出门前喷一喷，防紫外线，夏天必备的防晒', '防晒喷雾SPF50'],
  ['酸辣口的鸡爪子，追剧的时候一口一个', '无骨鸡爪柠檬味'],
  ['每天一小包坚果，办公室当零食很健康', '每日坚果混合装'],
  ['嗦粉的来了，柳州的那个味道，酸笋给得很足', '螺蛳粉原味袋装'],
  ['这个咖啡冷水就能冲开，不加糖低卡的', '冻干咖啡速溶粉'],
  ['枸杞红枣泡水喝，女生养气色的', '红枣枸杞养生茶'],
  ['床上用品这套是长绒棉的，床单被套都有', '纯棉四件套'],
  ['睡觉脖子不舒服的试试这个乳胶的枕头，护颈椎', '乳胶枕头'],
  ['炒菜不粘底的锅，少放油也能炒', '不粘锅炒锅'],
  ['不用油就能炸薯条鸡翅，五升的大容量', '空气炸锅'],
  ['刷牙用的这个声波的，牙龈出血的也能用', '电动牙刷'],
  ['这个杯子保温十二个小时，内胆是不锈钢的', '保温杯316不锈钢'],
  ['冬天穿的轻薄的白鸭绒外套，可以收纳起来', '羽绒服轻薄款'],
  ['显腿长的高腰裤子，牛仔的弹力不勒', '高腰牛仔裤'],
  ['跑步穿的鞋子，鞋底缓震保护膝盖', '运动跑步鞋'],
  ['桑蚕丝的睡衣穿着特别顺滑', '真丝睡衣套装'],
  ['降噪的蓝牙耳机，地铁上也听得清', '蓝牙耳机降噪版'],
  ['两万毫安的充电宝能带上飞机', '充电宝两万毫安'],
  ['戴在手上测心率血氧的手表', '智能手表'],
  ['家里有猫主子的看一下这个猫粮，鲜肉的', '猫粮全价成猫'],
  ['孩子写作业用的台灯护眼不闪', '儿童学习台灯'],
  ['洗衣服扔一颗就行，除螨留香', '洗衣凝珠'],
  ['囤货的纸巾，原木浆的四层加厚', '抽纸原木六包'],
  ['柚子茶冲苏打水也好喝', '蜂蜜柚子茶'],
  ['练瑜伽的垫子十毫米厚，跪着不疼', '瑜伽垫加厚'],
  ['送女朋友的香薰蜡烛，大豆蜡没有烟', '香薰蜡烛礼盒'],
];

export function freeTalkCases(): SearchCase[] {
  // Names must equal the catalogue's exactly. One that is not found gives -1 + 1 = 0, which is no
  // slide, since numbering starts at 1.
  return FREE_TALK.map(([query, name]) => ({ kind: '自由口语', query, expected: CATALOGUE.findIndex((p) => p.name === name) + 1 }));
}

/** A clear description of one product: its name and its selling points, as a host would say them. */
export function clearDescriptions(): SearchCase[] {
  return CATALOGUE.map((p, i) => ({ kind: '清楚描述', query: `家人们来看一下这款${p.name}，${p.points.join('，')}`, expected: i + 1 }));
}
