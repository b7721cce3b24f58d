/*
 * Checks that spoken Chinese finds the right hand card when the card prints figures and names in
 * another form. The first group compares the quantities read from spoken and printed text, and the
 * others search one shared index of all cards. Many cards come in near-identical pairs, so a size,
 * a price or a single word has to decide between them. The last group checks scores as well as the
 * order.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildDeckIndex, searchDeck } from '../src/search/productSearch.ts';
import { digitsForSpokenNumbers, findQuantities } from '../src/search/spokenNumbers.ts';

// Hand cards as the parser reads them. No card says 洗面奶, 尿不湿, 烧水壶 or 化妆水.
const CARDS = [
  ['氨基酸温和洁面乳', '泡沫温和\n到手价 59.9元\n规格：150ml\n弱酸性\n敏感肌可用'],
  ['补水保湿爽肤水 家庭装', '大瓶装\n直播价 ¥79\n规格：500ml\n可湿敷'],
  ['补水保湿爽肤水 便携装', '小瓶装\n直播价 ¥45\n规格：200ml\n可上飞机'],
  ['超薄透气纸尿裤 L码', '直播价 ¥119\n规格：L码 54片（9-14kg）\n12小时干爽'],
  ['五常稻花香大米 5kg', '直播价 69.9元\n规格：5kg\n当季新米'],
  ['五常稻花香大米 10kg', '直播价 129元\n规格：10kg\n当季新米\n家庭装'],
  ['304不锈钢电热水壶', '直播价 ¥79\n规格：1.7L\n自动断电\n防干烧'],
  ['玻尿酸补水面膜', '直播价 99元\n规格：10片/盒\n蚕丝膜布\n深层补水'],
  ['挂耳式运动蓝牙耳机', '直播价 ¥149\n挂耳不掉\n跑步健身\n型号：IPX7'],
  ['负离子高速吹风机', '直播价 ¥199\n规格：1600W\n11万转\n速干'],
  ['无谷全价成猫粮', '直播价 89元\n规格：2kg\n鸡肉味\n美毛'],
  ['全价幼猫奶糕猫粮', '直播价 79元\n规格：1.5kg\n小颗粒\n易消化'],
  ['零添加特级陈醋', '直播价 19.9元\n规格：500ml\n酿造'],
  ['零添加特级生抽', '直播价 29.9元\n规格：500ml×2瓶\n酿造'],
  ['高腰收腹阔腿裤', '直播价 69元\n垂感\n显高'],
  ['高腰收腹鲨鱼裤', '直播价 79元\n提臀\n显瘦'],
  ['积雪草舒缓修护面霜', '直播价 159元\n规格：50g\n修护屏障'],
  ['积雪草舒缓修护面膜', '直播价 89元\n规格：5片/盒\n修护屏障'],
  ['无硅油控油沐浴露', '直播价 49.9元\n规格：1L\n蓬松'],
  ['无硅油控油洗发水', '直播价 59元\n规格：500ml\n蓬松'],
  ['MagSafe磁吸透明手机壳 iPhone 15', '直播价 39元\n不发黄'],
  ['MagSafe磁吸透明手机壳 iPhone 15 Pro', '直播价 39元\n不发黄'],
];
/**
 * The name is also put in as the first line of the text, and slides count from 1.
 */
const index = buildDeckIndex(CARDS.map(([name, text], i) => ({ slide: i + 1, name, text: `${name}\n${text}` })));
/**
 * A name that is not on any card gives 0, which no slide has, so a misspelt expectation fails
 * instead of passing by chance.
 */
const slideOf = (name: string) => CARDS.findIndex(([n]) => n === name) + 1;
/**
 * The limit is the whole deck, so the checks on the other cards see every hit and not just the
 * best few.
 */
const top = (query: string) => searchDeck(index, query, CARDS.length);

describe('spoken numbers and units', () => {
  // Pairs must agree after conversion. A 斤 is half a kilogram, so 二十斤 is 10 kg and 十二斤到二十二斤 is 6
  // to 11 kg; two months count as 2 × 30 = 60 days, and twelve hours as 720 minutes.
  const same: [string, string][] = [
    ['五十九块九', '59.9元'],
    ['七十九块钱', '¥79'],
    ['一百五十毫升', '150ml'],
    ['二十斤', '10kg'],
    ['一点七升', '1.7L'],
    ['十一万转', '11万转'],
    ['一千六百瓦', '1600W'],
    ['百分之零点五', '0.5%'],
    ['九到十四公斤', '9-14kg'],
    ['两个月', '60天'],
    ['两周', '14天'],
    ['十二个小时', '720分钟'],
    ['半小时', '30分钟'],
    ['一半', '50%'],
    ['十二斤到二十二斤', '6-11kg'],
  ];
  for (const [spoken, printed] of same) {
    it(`reads "${spoken}" like "${printed}"`, () => {
      // Only keys starting with q: are compared. Lowercasing first lets printed units such as L
      // and W meet the same rules as the spoken ones.
      const units = (text: string) => findQuantities(digitsForSpokenNumbers(text.toLowerCase())).flatMap((q) => q.keys.filter((k) => k.startsWith('q:')));
      // Without this, two texts in which no unit was found would compare as equal.
      assert.ok(units(spoken).length > 0, `${spoken} has a unit`);
      assert.deepEqual(units(spoken), units(printed));
    });
  }

  it('keeps words that only look like numbers and splits numbers said one after another', () => {
    assert.equal(digitsForSpokenNumbers('千万别错过 一下 六胜肽'), '千万别错过 一下 六胜肽');
    // After 七十九 the ones place is taken, so the next 一 starts a new number and gives 79 and 1. In
    // 三一六 no place words occur, so the digits are simply joined.
    assert.equal(digitsForSpokenNumbers('七十九一条 一百零九 三一六'), '79 1条 109 316');
    assert.equal(digitsForSpokenNumbers('ipx七 r零五'), 'ipx7 r05');
  });

  // Each pair of cards shares its name apart from the pack size. 二十斤 is 10 kg and goes with 129,
  // while 十斤 is 5 kg and goes with 69.9.
  const bySize: [string, string][] = [
    ['五百毫升的 七十九块', '补水保湿爽肤水 家庭装'],
    ['两百毫升 四十五块', '补水保湿爽肤水 便携装'],
    ['二十斤一袋 一百二十九', '五常稻花香大米 10kg'],
    ['十斤装 六十九块九', '五常稻花香大米 5kg'],
  ];
  for (const [query, expected] of bySize) {
    it(`tells near neighbours apart by the spoken figures: ${query}`, () => assert.equal(top(query)[0]?.slide, slideOf(expected)));
  }
});

describe('how hosts talk', () => {
  // In the switch cases the earlier product is often described at greater length than the new one,
  // yet the new one must win. With 讲完了 there is a cue for the change; in the last case only the
  // order of the words tells.
  const cases: [string, string, string][] = [
    ['everyday name for the category word', '这个洗面奶 敏感肌也能用', '氨基酸温和洁面乳'],
    ['everyday name: 尿不湿', '尿不湿大号 九到十四公斤', '超薄透气纸尿裤 L码'],
    ['everyday name: 酱油', '零添加的酱油 特级 酿造的', '零添加特级生抽'],
    ['everyday name: 打底裤', '高腰的打底裤 收腹', '高腰收腹鲨鱼裤'],
    ['homophones through fuzzy pinyin', '波尿算补睡面模 餐丝膜布', '玻尿酸补水面膜'],
    ['a homophone is the only clue', '积雪草的舒缓修护面模', '积雪草舒缓修护面膜'],
    ['model mark spelt out', '挂耳的 I P X 七 防汗', '挂耳式运动蓝牙耳机'],
    ['switch talk with a cue: the product after it', '成猫粮讲完了 小奶猫吃这个 奶糕 小颗粒', '全价幼猫奶糕猫粮'],
    ['switch talk with a cue after a long description', '无谷全价成猫粮 鸡肉味 美毛 两公斤八十九 讲完了 小奶猫的 奶糕', '全价幼猫奶糕猫粮'],
    ['a denied model mark does not count', '磁吸的透明手机壳 苹果十五 不是pro', 'MagSafe磁吸透明手机壳 iPhone 15'],
    ['switch talk without a cue: the newest words', '无谷的成猫粮鸡肉味美毛 吹头发的话 负离子 十一万转 速干', '负离子高速吹风机'],
  ];
  for (const [label, query, expected] of cases) {
    it(label, () => assert.equal(top(query)[0]?.slide, slideOf(expected)));
  }
});

describe('score as the card shows it', () => {
  // Each query gives the name with figures or claims from the same card. 五常大米十公斤 also resembles
  // the 5 kg card, which must still stay under 0.6.
  const clear: [string, string][] = [
    ['氨基酸温和洁面乳 弱酸性 一百五十毫升 五十九块九', '氨基酸温和洁面乳'],
    ['负离子高速吹风机 十一万转 一千六百瓦 一百九十九', '负离子高速吹风机'],
    ['五常大米十公斤 家庭装 当季新米 一百二十九', '五常稻花香大米 10kg'],
    ['补水保湿爽肤水 家庭装 五百毫升 七十九 可湿敷', '补水保湿爽肤水 家庭装'],
  ];
  for (const [query, expected] of clear) {
    it(`a clear description scores 0.85 or more and every other card under 0.6: ${expected}`, () => {
      const [first, ...rest] = top(query);
      assert.equal(first.slide, slideOf(expected));
      assert.ok(first.score >= 0.85, `${first.name} ${first.score}`);
      for (const hit of rest) assert.ok(hit.score < 0.6, `${hit.name} ${hit.score}`);
    });
  }

  it('talk about nothing on the cards stays under 0.6', () => {
    // Some of these contain figures, such as 七天 and 两分钟, which must not lift a card by themselves.
    for (const query of ['家人们晚上好 新来的宝宝点点关注', '快递都是顺丰包邮 偏远地区除外', '有问题的找客服 七天无理由退换', '好 我们休息两分钟 马上回来']) {
      for (const hit of top(query)) assert.ok(hit.score < 0.6, `"${query}" → ${hit.name} ${hit.score}`);
    }
  });
});
