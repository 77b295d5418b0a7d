// The shop's catalogue as the sandbox seeds it: ten products with their rank prices and the
// marketing posts that promote them. Prices are yuan texts here for readability; the seed turns
// them into fen.

export interface ProductSeed {
  /**
   * Chosen by hand, not by position, and used in several derived names: product 3 has variant
   * number 301 and the picture /photos/product-3.jpg. It must be unique. The generated orders in
   * the seed run through the numbers 1 to 10, so removing one of these makes the seeding depend on
   * a product that does not exist.
   */
  productNo: number
  /**
   * Stored as it stands. The test API check compares product 1's name literally, so renaming that
   * product means changing the expectation too.
   */
  name: string
  /** pack size of the default variant, as printed on the box */
  packSize: string
  /**
   * Goes into the database unchanged, including the \n line breaks between its paragraphs. The
   * column is NOT NULL, so a product needs a text, unlike a topic, whose content may be left out.
   */
  content: string
  /** retail, then rank 1 (D, highest) … rank 5 (S, lowest) */
  prices: [string, string, string, string, string, string]
  /** added to every province's fee that is not free (heavy or fragile goods) */
  feeSurcharge: number
  /** provinces (two-digit numbers) this product is not delivered to */
  noDelivery: number[]
}

/**
 * Prices fall from left to right, and each must be a text that the seed can turn into fen: product
 * 3 becomes 8900, 6200, 5600, 4990, 4500, 3990. Products 6 and 8 are the ones with a surcharge and
 * excluded provinces, so they exercise both rules. Changing product 1 reaches further than this
 * list: the tests expect its six prices in fen, and two posts in TOPICS quote its retail price of
 * 168 yuan in their text.
 */
export const PRODUCTS: ProductSeed[] = [
  {
    productNo: 1,
    name: '玻尿酸补水面膜',
    packSize: '25ml×10片/盒',
    content:
      '三重分子玻尿酸精华，每片饱含25ml精华液，敷后肌肤水润透亮。\n天丝膜布轻薄服帖，敏感肌可用。\n规格：25ml×10片/盒；保质期3年。',
    prices: ['168.00', '128.00', '118.00', '108.00', '98.00', '88.00'],
    feeSurcharge: 0,
    noDelivery: [],
  },
  {
    productNo: 2,
    name: '烟酰胺亮肤精华',
    packSize: '30ml/瓶',
    content:
      '5%烟酰胺搭配传明酸，淡化暗沉，提亮肤色。\n质地清爽易吸收，早晚两次，每次2-3滴。\n规格：30ml/瓶。建议先做耳后试用。',
    prices: ['299.00', '219.00', '199.00', '179.00', '159.00', '139.00'],
    feeSurcharge: 0,
    noDelivery: [],
  },
  {
    productNo: 3,
    name: '氨基酸洁面乳',
    packSize: '120g/支',
    content:
      '氨基酸表活，温和不紧绷，绵密泡沫带走多余油脂。\n弱酸性配方，干皮油皮都适合。\n规格：120g/支，可用约3个月。',
    prices: ['89.00', '62.00', '56.00', '49.90', '45.00', '39.90'],
    feeSurcharge: 0,
    noDelivery: [],
  },
  {
    productNo: 4,
    name: '西湖龙井明前茶',
    packSize: '250g/罐',
    content:
      '杭州西湖产区明前头采，一芽一叶，手工炒制。\n豆香浓郁，汤色嫩绿明亮。\n规格：250g/罐（50g×5小罐），冷藏保存更佳。',
    prices: ['598.00', '458.00', '428.00', '398.00', '368.00', '338.00'],
    feeSurcharge: 0,
    noDelivery: [],
  },
  {
    productNo: 5,
    name: '云南古树普洱茶',
    packSize: '357g/饼',
    content:
      '勐海百年古树春料，传统石磨压制。\n生茶，回甘持久，越陈越香，适合收藏。\n规格：357g/饼，棉纸包装。',
    prices: ['388.00', '288.00', '268.00', '248.00', '228.00', '208.00'],
    feeSurcharge: 0,
    noDelivery: [],
  },
  {
    productNo: 6,
    name: '长白山椴树蜜',
    packSize: '500g/瓶',
    content:
      '长白山原始林区椴树花期采收，自然成熟蜜。\n低温结晶呈乳白色，属正常现象。\n规格：500g/玻璃瓶；一岁以下婴儿不宜食用。',
    prices: ['128.00', '88.00', '82.00', '76.00', '70.00', '65.00'],
    feeSurcharge: 5,
    noDelivery: [71, 81, 82],
  },
  {
    productNo: 7,
    name: '益生菌固体饮料',
    packSize: '2g×30袋/盒',
    content:
      '每袋含活性益生菌300亿CFU，添加低聚果糖。\n温水冲服（不超过40℃），每日1-2袋。\n规格：2g×30袋/盒。本品不能代替药物。',
    prices: ['198.00', '138.00', '128.00', '118.00', '108.00', '98.00'],
    feeSurcharge: 0,
    noDelivery: [],
  },
  {
    productNo: 8,
    name: '胶原蛋白肽口服液',
    packSize: '50ml×10瓶/盒',
    content:
      '深海鱼胶原蛋白肽，小分子易吸收，添加维生素C。\n每日一瓶，冷藏后口感更好。\n规格：50ml×10瓶/盒。玻璃瓶装，部分偏远地区暂不发货。',
    prices: ['468.00', '348.00', '318.00', '298.00', '278.00', '258.00'],
    feeSurcharge: 5,
    noDelivery: [54, 65, 71, 81, 82],
  },
  {
    productNo: 9,
    name: '无硅油洗发水',
    packSize: '500ml/瓶',
    content: '无硅油、无防腐剂添加，生姜与侧柏叶提取物。\n控油蓬松，头皮清爽不发痒。\n规格：500ml/瓶。',
    prices: ['79.90', '55.00', '51.00', '47.50', '44.00', '39.90'],
    feeSurcharge: 0,
    noDelivery: [],
  },
  {
    productNo: 10,
    name: '婴儿山茶油润肤霜',
    packSize: '50g/罐',
    content:
      '精选油茶籽油，宝宝面部身体均可使用。\n不含香精、酒精，秋冬防干裂。\n规格：50g/罐，开封后请在12个月内用完。',
    prices: ['139.00', '99.00', '92.00', '85.00', '79.00', '72.00'],
    feeSurcharge: 0,
    noDelivery: [],
  },
]

/** Delivery fee in whole yuan per province (two-digit number), before a product's surcharge. */
export const BASE_DELIVERY_FEES: Record<number, number> = {
  11: 10,
  12: 10,
  13: 10,
  14: 12,
  15: 15,
  21: 12,
  22: 12,
  23: 15,
  31: 0,
  32: 0,
  33: 0,
  34: 6,
  35: 8,
  36: 8,
  37: 8,
  41: 10,
  42: 10,
  43: 10,
  44: 10,
  45: 12,
  46: 15,
  50: 12,
  51: 12,
  52: 12,
  53: 15,
  54: 30,
  61: 12,
  62: 15,
  63: 20,
  64: 15,
  65: 30,
  71: 45,
  81: 35,
  82: 35,
}

/**
 * Carries neither a number nor a date, because the seed derives both from the position in TOPICS.
 * Entry i gets topic number i + 1 and an age of (length − i) × 0.45 days. With the 38 entries
 * below, the first is 17.1 days old and the last 10.8 hours. Inserting an entry at the front
 * therefore renumbers the ones after it, while appending keeps the numbers and makes the existing
 * posts 0.45 days older.
 */
export interface TopicSeed {
  /**
   * Must be the number of an entry in PRODUCTS: the topics table refers to the product, and the
   * number also picks the post's first picture. Product 10 leads to /photos/product-10.jpg.
   */
  productNo: number
  /** absent: a post of pictures only */
  content?: string
  /**
   * Includes the product's own picture, which takes the first place. 3 means that picture plus two
   * from the shared topic pictures, 1 means the product picture alone, and 0 writes no photo rows.
   * The shared set holds 24 files and is used in rotation, so a count above 25 would show the same
   * picture twice within one post.
   */
  photoCount: number
}

// Oldest first: the topic numbers follow this order, and the feed shows the newest first.
export const TOPICS: TopicSeed[] = [
  {
    productNo: 10,
    photoCount: 3,
    content: '👶 秋冬宝宝小脸红扑扑？\n山茶油润肤霜，一罐从脸涂到脚～\n无香精无酒精，新手妈妈闭眼入 💕',
  },
  {
    productNo: 5,
    photoCount: 2,
    content:
      '🍂 一饼好茶，一段时光。\n勐海古树春料，今年的料子特别好，\n存几年再喝，回甘更明显。懂茶的朋友私我～',
  },
  {
    productNo: 8,
    photoCount: 9,
    content:
      '✨ 坚持喝了一个月胶原蛋白肽的真实反馈 ✨\n同事说我气色好了很多！\n每天一小瓶，冷藏后像果汁一样好喝 🍹\n需要的姐妹直接下单，当天发货 📦',
  },
  {
    productNo: 7,
    photoCount: 0,
    content: '🥛 肠胃不舒服的朋友看过来！\n一天一袋益生菌，温水冲一冲，\n全家老小都能喝。',
  },
  {
    productNo: 4,
    photoCount: 3,
    content:
      '🍃 明前龙井到货啦！\n今年头采，数量有限，\n豆香扑鼻，泡开一芽一叶，看着就舒服。\n送长辈、送客户都很体面 🎁',
  },
  { productNo: 2, photoCount: 1 },
  {
    productNo: 6,
    photoCount: 6,
    content:
      '🍯 长白山椴树蜜 | 结晶了才是真蜜\n很多顾客问为什么蜂蜜变白了？\n椴树蜜低温会自然结晶，像猪油一样细腻，\n这正是天然成熟蜜的特点！',
  },
  {
    productNo: 1,
    photoCount: 4,
    content: '💧 换季干燥起皮？\n睡前敷一片玻尿酸面膜，第二天上妆超服帖！\n一盒10片，精华多到可以涂脖子 😂',
  },
  {
    productNo: 3,
    photoCount: 3,
    content: '🧴 洗脸也要温柔一点\n氨基酸洁面，泡沫绵密，洗完不紧绷。\n油皮的老公和干皮的我都在用～',
  },
  {
    productNo: 9,
    photoCount: 1,
    content: '💆 头发一天不洗就油？\n试试这款无硅油洗发水，\n生姜配方，洗完头皮清清爽爽，发根蓬松一整天！',
  },
  {
    productNo: 10,
    photoCount: 2,
    content: '🎀 宝妈群里回购率最高的一款！\n山茶油润肤霜，好吸收不油腻。\n本周下单送试用装一份～',
  },
  {
    productNo: 5,
    photoCount: 9,
    content:
      '📣 普洱茶品鉴会返图\n感谢各位老板捧场！\n古树春料现场开汤，茶汤金黄透亮，\n好几位当场订了整提 👍\n没来的朋友也可以私我拿货价',
  },
  {
    productNo: 8,
    photoCount: 0,
    content: '🌸 女人过了25岁，胶原蛋白每年都在流失……\n从现在开始补，不晚！\n口服液一盒10瓶，10天一个周期。',
  },
  {
    productNo: 7,
    photoCount: 3,
    content: '🎒 出差旅行必备！\n益生菌小袋装，随身带着方便。\n水土不服的时候来一袋，安心～',
  },
  { productNo: 4, photoCount: 6 },
  {
    productNo: 6,
    photoCount: 1,
    content: '☕ 早上一杯温蜂蜜水，开启元气满满的一天！\n椴树蜜清香不腻，泡柠檬、泡茶都好喝 🍋',
  },
  {
    productNo: 2,
    photoCount: 3,
    content: '🌟 熬夜党的救星来了\n烟酰胺精华，28天见证提亮。\n质地像水一样清爽，夏天用也不闷痘。',
  },
  {
    productNo: 1,
    photoCount: 9,
    content:
      '🔥 面膜补货通知 🔥\n上一批三天就卖完了，这次多囤了一些！\n代理价格私聊，零售168一盒，\n拿货越多越划算，欢迎新朋友加入团队 🤝',
  },
  { productNo: 3, photoCount: 2, content: '🫧 洁面选对了，护肤成功一半！\n氨基酸洁面乳，敏感肌也放心用。' },
  {
    productNo: 10,
    photoCount: 6,
    content: '❄️ 北方的宝妈注意啦！\n暖气房里宝宝皮肤容易干，\n早晚各涂一次山茶油润肤霜，小脸蛋滑溜溜～',
  },
  {
    productNo: 9,
    photoCount: 4,
    content: '🛁 一家人都能用的洗发水\n500ml大瓶装，性价比超高！\n无硅油不糊头皮，老人孩子都适合。',
  },
  { productNo: 5, photoCount: 0, content: '🍵 今天泡的是古树普洱，\n一泡一泡慢慢喝，生活不急。' },
  {
    productNo: 6,
    photoCount: 3,
    content: '🐝 正宗长白山椴树蜜\n每一瓶都有检测报告，假一赔十！\n500g大瓶，送爸妈超实用～',
  },
  {
    productNo: 8,
    photoCount: 1,
    content: '💝 七夕送什么？\n送她一盒胶原蛋白肽口服液，\n比口红更走心的礼物 🎁\n现在下单，顺丰包邮到家。',
  },
  { productNo: 7, photoCount: 0 },
  {
    productNo: 4,
    photoCount: 9,
    content:
      '🏞️ 带大家看看我们的龙井茶园\n西湖产区，清明前手工采摘，\n炒茶师傅都是二三十年的老手艺人。\n每一口都是春天的味道 🍃',
  },
  { productNo: 1, photoCount: 3 },
  {
    productNo: 2,
    photoCount: 6,
    content: '📸 顾客真实反馈合集\n用了两瓶烟酰胺精华，肤色均匀了不少！\n感谢姐妹们的信任和晒图 ❤️',
  },
  {
    productNo: 9,
    photoCount: 1,
    content: '🌿 生姜侧柏叶，老祖宗的护发智慧\n无硅油洗发水，头皮健康，头发才会好！',
  },
  {
    productNo: 10,
    photoCount: 3,
    content: '🍼 宝宝用品，妈妈最挑剔\n山茶油润肤霜，成分简单，\n我家宝宝从满月用到现在 💕',
  },
  {
    productNo: 3,
    photoCount: 2,
    content:
      '🌞 早C晚A之前，先把脸洗干净！\n氨基酸洁面乳，温和清洁不伤屏障。\n一支能用三个月，学生党也买得起～',
  },
  {
    productNo: 6,
    photoCount: 9,
    content:
      '📦 今日发货现场\n椴树蜜一箱一箱打包，\n每瓶都用气泡袋包三层，保证不碎！\n感谢各位代理伙伴的支持 🙏',
  },
  {
    productNo: 8,
    photoCount: 4,
    content: '💪 代理伙伴晒单\n本月胶原蛋白肽口服液卖出200多盒！\n想一起做的朋友，注册填我的邀请码就可以 😊',
  },
  {
    productNo: 5,
    photoCount: 6,
    content: '🎁 年底送礼，送一饼古树普洱\n有面子又实用，还能越放越值钱。\n整提购买另有优惠，欢迎咨询～',
  },
  {
    productNo: 2,
    photoCount: 0,
    content: '📝 烟酰胺怎么用才不刺激？\n1. 先在耳后试用两天\n2. 避开和高浓度VC同时用\n3. 白天记得防晒 ☀️',
  },
  { productNo: 7, photoCount: 1 },
  {
    productNo: 4,
    photoCount: 3,
    content:
      '🍃 新茶上市 | 西湖龙井明前茶\n一口鲜爽，满嘴豆香。\n250g礼盒装，五小罐独立包装，开一罐喝一罐不怕受潮。',
  },
  {
    productNo: 1,
    photoCount: 9,
    content:
      '💦 双十二囤货季 | 玻尿酸补水面膜\n✅ 三重玻尿酸，深层补水\n✅ 天丝膜布，轻薄服帖\n✅ 敏感肌可用\n零售168元/盒，代理拿货价更低！\n点击查看代理价 👇',
  },
]
