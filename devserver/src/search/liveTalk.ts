/**
 * Words of live-stream selling that are said around every product and printed on many pages
 * (关注, 链接, 下单, 包邮, 发货, 客服, 福利, 直播间…): they tell no product from another, so a match on
 * them is no evidence for a page, and a host's talk made of them is about no product at all.
 */
export const LIVE_TALK: readonly string[] = [
  // Addressing the audience and the show itself.
  '家人们', '宝宝们', '宝子们', '姐妹们', '兄弟们', '朋友们', '亲们', '老铁们', '小伙伴们', '铲屎官们', '宝妈们', '直播间', '主播',
  '欢迎', '晚上好', '下午好', '新来的', '刚进来', '开播', '下播', '返场', '场控', '助理',
  // Following, sharing and the lottery ("粉丝" alone is also vermicelli, "礼物" a gift set).
  '点点关注', '点个关注', '关注', '粉丝团', '灯牌', '点赞', '小心心', '分享', '福袋', '抽奖', '开奖', '中奖',
  '评论区', '扣想要', '扣个一', '扣一', '私信', '红包',
  // Buying.
  '小黄车', '链接', '上车', '下单', '拍下', '付款', '购物车', '加购', '优惠券', '领券', '新人', '专享', '福利', '包邮', '备注',
  '库存不多', '库存', '秒杀', '开抢', '抢到', '没抢到', '已拍', '到手', '原价',
  // After the sale.
  '发货', '快递', '顺丰', '中通', '包裹', '物流', '客服在线', '客服', '售后', '退换', '退货', '换货', '七天无理由', '无理由', '运费险', '保价', '补差价',
];

/** Figures of the shop's service, not of any product: "48小时内发货", "7天无理由". Read after spoken numbers become digits. */
export const SERVICE_FIGURES = /\d+\s*(?:个)?(?:小时|天)内?\s*(?=发货|发出|到货|送达|退换|无理由)/g;

/** Words a host says around every product, live-stream selling or not; they carry no product information. */
const FILLERS = [
  '家人们', '宝宝们', '宝子们', '姐妹们', '兄弟们', '朋友们', '亲们', '老铁们', '直播间', '小伙伴们', '铲屎官们', '宝妈们',
  '来看一下', '看一下', '来看看', '看一看', '给大家', '大家', '我们', '咱们', '今天', '现在', '这一款', '这款', '这个', '那个',
  '然后', '就是', '真的', '非常', '特别', '一下', '一款', '是不是', '对不对', '好不好', '有没有', '所有', '赶紧', '拍起来', '下单',
  '链接', '上车', '福利', '价格', '喜欢的', '可以', '的话', '主播', '推荐', '小黄车', '点点关注', '点个关注', '关注', '左上角',
  '库存不多', '扣个一', '扣一', '来来来', '对吧', '抓紧', '包邮', '到手', '原价', '只要', '才',
];

/** Every word above, longest first: what search and the words a host teaches both leave out. */
export const NOT_EVIDENCE = new RegExp([...new Set([...FILLERS, ...LIVE_TALK])].sort((a, b) => b.length - a.length).join('|'), 'g');
