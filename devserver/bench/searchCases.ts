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
  let seen = 0;
  return [...text].map((ch) => (HOMOPHONES[ch] && (seen += 1) % 3 === 1 ? HOMOPHONES[ch] : ch)).join('');
}

export const deckSlide = (p: CatalogueProduct, slide: number): DeckSlide => ({ slide, name: p.name, text: [p.name, ...p.points].join('\n') });

export function productDeck(size: number): DeckSlide[] {
  return Array.from({ length: size }, (_, i) => {
    const p = CATALOGUE[i % CATALOGUE.length];
    const round = Math.floor(i / CATALOGUE.length);
    return round === 0 ? deckSlide(p, i + 1) : { slide: i + 1, name: `${p.name}${round + 1}号款`, text: [`${p.name}${round + 1}号款`, ...p.points.map((s) => `${s}升级版${round}`)].join('\n') };
  });
}

/** Spoken-style queries against the 30-product deck; `expected` is the slide the host is talking about. */
export function spokenCases(): SearchCase[] {
  const cases: SearchCase[] = [];
  CATALOGUE.forEach((p, i) => {
    const slide = i + 1;
    const o = OPENERS[i % OPENERS.length];
    const c = CLOSERS[i % CLOSERS.length];
    for (const m of p.misheard) cases.push({ kind: '名称识别错误', query: `${o}这款${m}${c}`, expected: slide });
    cases.push({ kind: '只讲卖点', query: `${o}${p.points[0]}，${p.points[1]}`, expected: slide });
    cases.push({ kind: '只讲卖点', query: `${p.points[2]}，${p.points[1]}，${c}`, expected: slide });
    cases.push({ kind: '卖点识别错误', query: `${o}${mishear(p.points[0])}，${mishear(p.points[2])}`, expected: slide });
    cases.push({ kind: '卖点片段', query: `${o}${[...p.points[0]].slice(-4).join('')}${c}，${[...p.points[1]].slice(0, 4).join('')}`, expected: slide });
    cases.push({ kind: '大量口水词', query: `家人们家人们来看一下来看一下啊这个这个就是${p.name}哈然后呢${c}宝宝们${o}`, expected: slide });
    const next = CATALOGUE[(i + 7) % CATALOGUE.length];
    cases.push({
      kind: '换到下一款',
      query: `${p.name}${p.points[0]}好的这个就讲到这里接下来看${next.misheard[0]}${next.points[1]}`,
      expected: ((i + 7) % CATALOGUE.length) + 1,
    });
    cases.push({ kind: '换到下一款', query: `${p.misheard[1]}${c}我们再来看${next.name}`, expected: ((i + 7) % CATALOGUE.length) + 1 });
  });
  return cases;
}

/** A clear description of one product: its name and its selling points, as a host would say them. */
export function clearDescriptions(): SearchCase[] {
  return CATALOGUE.map((p, i) => ({ kind: '清楚描述', query: `家人们来看一下这款${p.name}，${p.points.join('，')}`, expected: i + 1 }));
}
