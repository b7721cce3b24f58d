/*
 * Checks harder spoken phrasing against cards that share most of their words with a neighbour. It
 * starts with the conversion of figures and the token keys, then runs whole searches on one shared
 * index. The switch cases mention a product only to set it aside, so the card named first is not
 * the answer. Expected slides are found by card name and compared with the top hit.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildDeckIndex, searchDeck } from '../src/search/productSearch.ts';
import { digitsForSpokenNumbers, findQuantities } from '../src/search/spokenNumbers.ts';
import { tokenize } from '../src/search/textTokens.ts';

// Hand cards with near neighbours: each pair shares most of its words.
const CARDS = [
  ['温和净澈卸妆水', '卸妆水\n直播价 69元\n规格：400ml\n眼唇可用\n温和不刺激\n免洗'],
  ['植物净颜卸妆油', '卸妆油，溶解黑头\n直播价 99元\n规格：150ml\n遇水乳化\n卸浓妆'],
  ['全脂纯牛奶', '整箱纯牛奶\n直播价 69.9元\n规格：250ml×24盒\n全脂\n整箱'],
  ['低脂高钙牛奶', '低脂牛奶\n直播价 39.9元\n规格：250ml×12盒\n低脂\n高钙\n减脂期'],
  ['麦饭石不粘炒锅', '不粘锅，炒菜\n直播价 199元\n规格：32cm\n不粘少油烟\n燃气电磁炉通用'],
  ['316不锈钢双耳汤锅', '不锈钢汤锅\n直播价 159元\n规格：24cm\n316不锈钢\n双耳\n燃气电磁炉通用'],
  ['超薄透气纸尿裤 M码', '纸尿裤，中号\n直播价 119元\n规格：M码 62片（6-11kg）\n透气不闷'],
  ['超薄透气纸尿裤 L码', '纸尿裤，大号\n直播价 119元\n规格：L码 54片（9-14kg）\n透气不闷'],
  ['除菌除螨浓缩洗衣液', '洗衣液\n直播价 79.9元\n规格：2kg×3瓶\n除菌除螨\n浓缩'],
  ['三倍浓缩洗衣凝珠', '洗衣珠\n直播价 59.9元\n规格：52颗\n3倍浓缩\n一颗一次'],
  ['可冲散湿厕纸', '厕所用湿纸\n直播价 29.9元\n规格：80片×3包\n可冲散\n99%除菌'],
  ['蓝泡泡自动洁厕宝', '挂在马桶水箱的蓝色清洁块\n直播价 19.9元\n规格：10个装\n自动清洁\n除臭'],
  ['婴儿保湿润肤霜', '宝宝用的面霜\n直播价 59元\n规格：50g\n无香精\n秋冬保湿'],
  ['香氛持久留香沐浴露', '香味沐浴露\n直播价 49.9元\n规格：1L\n持久留香\n香水级香氛'],
  ['自带线大容量充电宝 20000mAh', '大容量充电宝\n直播价 99元\n22.5W快充\n可上飞机'],
  ['20W PD快充充电器套装', '充电头加线\n直播价 49元\n20W PD快充\n30分钟充50%'],
  ['NFC心率血氧智能手环', '智能手环\n直播价 199元\n心率血氧监测\n14天续航\n5ATM防水'],
  ['声波电动牙刷', '电动牙刷\n直播价 159元\n声波\nIPX7防水\n续航60天'],
];
const index = buildDeckIndex(CARDS.map(([name, text], i) => ({ slide: i + 1, name, text: `${name}\n${text}` })));
const slideOf = (name: string) => CARDS.findIndex(([n]) => n === name) + 1;
const top = (query: string) => searchDeck(index, query, CARDS.length);
/**
 * Registers one test per case, so it has to be called inside a describe block.
 */
const findsEach = (cases: [string, string, string][]) => {
  for (const [label, query, expected] of cases) it(label, () => assert.equal(top(query)[0]?.slide, slideOf(expected)));
};
/**
 * Keeps only the quantity keys, the ones that start with q:.
 */
const units = (text: string) => findQuantities(digitsForSpokenNumbers(text.toLowerCase())).flatMap((q) => q.keys.filter((k) => k.startsWith('q:')));

describe('spoken figures against printed ones', () => {
  it('a printed range holds the figures said inside it, and only those', () => {
    // 12500 g is 二十五斤, which lies between 9 and 14 kg, while 15000 g lies outside. In the last
    // check 12 to 22 斤 is 6000 to 11000 g, so 8500 g is within it.
    assert.ok(units('9-14kg').includes('q:12500g'));
    assert.ok(!units('9-14kg').includes('q:15000g'));
    assert.ok(units('39-44码').includes('q:42码'));
    assert.ok(units('十二斤到二十二斤').includes('q:8500g'));
  });

  it('reads 一点 after an adjective as "a bit", not as a decimal point', () => {
    // Read as a decimal, 一点九公斤 would turn into 1.9 kg and lose the 9 kg that was meant. After 大
    // the words 一点 therefore stay as they are.
    assert.equal(digitsForSpokenNumbers('宝宝大一点九公斤以上'), '宝宝大一点9公斤以上');
    assert.equal(digitsForSpokenNumbers('一点七升'), '1.7升');
  });

  it('reads 半小时 as half an hour only on its own', () => {
    assert.equal(digitsForSpokenNumbers('充电半个小时'), '充电30分钟');
    // 一个半小时 is 90 minutes, so cutting 半小时 out of it and reading 30 would be wrong.
    assert.ok(!digitsForSpokenNumbers('一个半小时').includes('30分钟'));
  });
});

describe('what hosts say against what the card prints', () => {
  it('reads the spoken names of latin letters in size and model marks', () => {
    // The second argument is true for spoken text and false for printed text, as the calls further
    // down show.
    const keys = (text: string) => tokenize(text, true).tokens.map((t) => t.key);
    assert.ok(keys('艾克斯艾尔码的').includes('w:xl'));
    assert.ok(keys('色号阿尔零五').includes('w:r05'));
    assert.ok(keys('艾欧码 大号').includes('w:l'));
  });

  it('takes no figure from the number of a shop link', () => {
    // Both numbers in front of 链接 are dropped, and only 稻花香二号 leaves its two keys. The comparison
    // covers the whole list, so an extra 2 or 3 from the links would fail it.
    const keys = tokenize('左上角小黄车二号 三号链接 稻花香二号', true).tokens.map((t) => t.key);
    assert.deepEqual(keys.filter((k) => /^[nq]:/.test(k)), ['n:2', 'q:2号']);
  });

  it('reads 没有, 不含 and a spoken or printed 0 before a claim as the printed 无', () => {
    // The check runs one way: every key of the printed form must also come from the spoken one,
    // which may have more keys of its own.
    const keys = (text: string, spoken: boolean) => new Set(tokenize(text, spoken).tokens.map((t) => t.key));
    for (const [spoken, printed] of [['没有香精', '无香精'], ['不含酒精', '无酒精'], ['零糖', '0糖'], ['零添加', '无添加']]) {
      const heard = keys(spoken, true);
      for (const key of keys(printed, false)) assert.ok(heard.has(key), `${spoken} lacks ${key} of ${printed}`);
    }
  });

  // In the first case 二十五斤 is 12.5 kg, inside the 9–14 kg of L码 and above the 6–11 kg of M码, so L
  // must win although M码 is the size named aloud. In the fourth, 洗衣液 is only a comparison and must
  // not pull its own card to the top.
  findsEach([
    ['a baby weight inside the printed range', 'M码的拍完了 宝宝二十五斤了', '超薄透气纸尿裤 L码'],
    ['a spoken weight range', '十二斤到二十二斤的宝宝穿这个 一百一十九一包', '超薄透气纸尿裤 M码'],
    ['a potential 得 inside the card word', '湿纸 冲得散 不堵马桶', '可冲散湿厕纸'],
    ['what it is measured against counts against that card', '三倍浓缩 五十二颗 一颗顶三瓶盖洗衣液', '三倍浓缩洗衣凝珠'],
    ['half an hour and half the charge', '半小时充到一半', '20W PD快充充电器套装'],
    ['months as the card counts days', '充一次续航两个月', '声波电动牙刷'],
  ]);
});

describe('switch talk without a move-on word', () => {
  // Each query opens with a word from the wrong card, such as 卸妆油, and says what that one is for.
  // The facts after it, such as 二十四盒 or 三一六, belong to the card that is wanted.
  findsEach([
    ['what the other one is for, then 的话 用这个', '卸妆油是卸浓妆的 淡妆的话用这个 眼睛嘴巴都能擦 不用再洗', '温和净澈卸妆水'],
    ['the other one named as 那个', '低脂那个是减肥的 家里孩子长身体 要喝全脂的 二十四盒一箱', '全脂纯牛奶'],
    ['what the other one is for, then 用这个', '不粘锅是炒菜的 煲汤煮面的话 用这个不锈钢的 三一六 双耳', '316不锈钢双耳汤锅'],
  ]);

  it('a description of one product keeps its confident score when it says what the product is for', () => {
    // The purpose in 眼唇可用 must not be taken for a switch to another product, which would cost the
    // card its score of 0.85 or more.
    const [first, ...rest] = top('温和净澈卸妆水 眼唇可用 免洗 四百毫升 六十九');
    assert.equal(first.slide, slideOf('温和净澈卸妆水'));
    assert.ok(first.score >= 0.85, `${first.name} ${first.score}`);
    for (const hit of rest) assert.ok(hit.score < 0.6, `${hit.name} ${hit.score}`);
  });
});
