// Writes demo-backend/data/fixture.json: the seed data of the demo back end.
// Deterministic (a fixed pseudo-random sequence), so the committed file can
// be made again byte for byte: `npx tsx demo-backend/src/tools/make-fixture.ts`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

let seed = 20240601;
function rnd(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
const cents = (yuan: number) => Math.round(yuan * 100) / 100;

/** EAN-13 with its check digit, from 12 digits. */
export function ean13(body12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body12[i]) * (i % 2 === 0 ? 1 : 3);
  return body12 + String((10 - (sum % 10)) % 10);
}

const categories = [
  { id: 1, name: '水果', sort: 1 },
  { id: 2, name: '蔬菜', sort: 2 },
  { id: 3, name: '肉类', sort: 3 },
  { id: 4, name: '水产', sort: 4 },
  { id: 5, name: '乳品', sort: 5 },
  { id: 6, name: '粮油', sort: 6 },
  { id: 7, name: '零食', sort: 7 },
  { id: 8, name: '饮品', sort: 8 },
  { id: 9, name: '冻品', sort: 9 },
  { id: 10, name: '日用', sort: 10 },
];

// [name, pinyin initials, retail price per unit]; weighed unless noted.
type Base = [string, string, number];
const weighed: Record<number, { unit: string; items: Base[] }> = {
  1: {
    unit: '斤',
    items: [
      ['红富士苹果', 'hfspg', 5.98], ['阿克苏冰糖心苹果', 'aksbtxpg', 8.8], ['砀山酥梨', 'dssl', 3.98], ['库尔勒香梨', 'kelxl', 7.5],
      ['香蕉', 'xj', 3.28], ['赣南脐橙', 'gnqc', 6.5], ['砂糖橘', 'stj', 4.98], ['沃柑', 'wg', 5.8], ['丑橘', 'cj', 6.98],
      ['红心火龙果', 'hxhlg', 9.9], ['巨峰葡萄', 'jfpt', 8.5], ['阳光玫瑰葡萄', 'ygmgpt', 19.9], ['麒麟西瓜', 'qlxg', 2.68],
      ['哈密瓜', 'hmg', 4.5], ['水蜜桃', 'smt', 7.98], ['芒果', 'mg', 8.8], ['猕猴桃', 'mht', 9.8], ['蓝莓', 'lm', 39.9],
      ['草莓', 'cm', 24.8], ['樱桃', 'yt', 45], ['荔枝', 'lz', 15.8], ['龙眼', 'ly', 12.8], ['菠萝', 'bl', 4.98], ['柚子', 'yz', 3.5],
      ['山竹', 'sz', 22.8], ['榴莲', 'll', 32.8], ['柠檬', 'nm', 6.8], ['石榴', 'sl', 7.9], ['冬枣', 'dz', 9.9], ['李子', 'lz', 6.5],
    ],
  },
  2: {
    unit: '斤',
    items: [
      ['大白菜', 'dbc', 1.2], ['小白菜', 'xbc', 2.5], ['上海青', 'shq', 2.98], ['菠菜', 'bc', 3.5], ['生菜', 'sc', 3.2],
      ['油麦菜', 'ymc', 3.5], ['芹菜', 'qc', 2.8], ['韭菜', 'jc', 3.98], ['西红柿', 'xhs', 3.98], ['黄瓜', 'hg', 2.98],
      ['茄子', 'qz', 3.2], ['青椒', 'qj', 3.5], ['土豆', 'td', 1.98], ['胡萝卜', 'hlb', 1.8], ['白萝卜', 'blb', 1.2],
      ['洋葱', 'yc', 1.98], ['大蒜', 'ds', 5.5], ['生姜', 'sj', 6.8], ['小葱', 'xc', 4.98], ['西兰花', 'xlh', 5.8],
      ['花菜', 'hc', 3.8], ['冬瓜', 'dg', 1.5], ['南瓜', 'ng', 1.98], ['苦瓜', 'kg', 4.5], ['丝瓜', 'sg', 4.2],
      ['莲藕', 'lo', 5.98], ['山药', 'sy', 7.8], ['香菇', 'xg', 9.8], ['金针菇', 'jzg', 5.5], ['豆角', 'dj', 5.2],
    ],
  },
  3: {
    unit: 'kg',
    items: [
      ['猪五花肉', 'zwhr', 36.8], ['猪前腿肉', 'zqtr', 29.8], ['猪里脊', 'zlj', 39.8], ['猪排骨', 'zpg', 55.6], ['猪蹄', 'zt', 32],
      ['牛腩', 'nn', 79.6], ['牛腱子', 'njz', 95.6], ['羊肉卷', 'yrj', 88], ['鸡胸肉', 'jxr', 19.6], ['鸡翅中', 'jcz', 45.6],
      ['鸡腿', 'jt', 23.6], ['鸭腿', 'yt', 21.6], ['猪肝', 'zg', 15.6], ['三黄鸡', 'shj', 27.6], ['肉馅', 'rx', 33.6],
    ],
  },
  4: {
    unit: '斤',
    items: [
      ['鲜活鲈鱼', 'xhly', 19.8], ['草鱼', 'cy', 9.8], ['鲫鱼', 'jy', 12.8], ['鲢鱼头', 'lyt', 10.8], ['基围虾', 'jwx', 49.8],
      ['小龙虾', 'xlx', 35.8], ['花甲', 'hj', 8.8], ['生蚝', 'sh', 12.8], ['带鱼', 'dy', 26.8], ['黄花鱼', 'hhy', 22.8],
      ['鱿鱼', 'yy', 24.8], ['扇贝', 'sb', 18.8],
    ],
  },
};
// counted goods: [name, initials, price, spec text]
type Counted = [string, string, number, string];
const counted: Record<number, { unit: string; items: Counted[] }> = {
  5: {
    unit: '盒',
    items: [
      ['纯牛奶', 'cnn', 3.5, '250ml'], ['高钙牛奶', 'ggnn', 3.8, '250ml'], ['鲜牛奶', 'xnn', 12.8, '950ml'], ['原味酸奶', 'ywsn', 6.5, '200g'],
      ['草莓酸奶', 'cmsn', 6.8, '200g'], ['老酸奶', 'lsn', 5.5, '135g'], ['儿童成长奶', 'etczn', 4.5, '190ml'], ['低脂牛奶', 'dznn', 4.2, '250ml'],
      ['奶酪棒', 'nlb', 19.9, '100g'], ['黄油', 'hy', 22.8, '227g'], ['豆浆', 'dj', 3.5, '300ml'], ['核桃奶', 'htn', 3.8, '240ml'],
    ],
  },
  6: {
    unit: '袋',
    items: [
      ['东北大米', 'dbdm', 39.9, '5kg'], ['泰国香米', 'tgxm', 59.9, '5kg'], ['富强粉', 'fqf', 22.8, '2.5kg'], ['花生油', 'hsy', 79.9, '5L'],
      ['菜籽油', 'czy', 65.9, '5L'], ['玉米油', 'ymy', 59.9, '5L'], ['挂面', 'gm', 5.5, '1kg'], ['小米', 'xm', 12.8, '1kg'],
      ['绿豆', 'ld', 9.9, '500g'], ['红豆', 'hd', 10.9, '500g'], ['生抽', 'sc', 12.9, '500ml'], ['老抽', 'lc', 11.9, '500ml'],
      ['香醋', 'xc', 8.9, '500ml'], ['食盐', 'sy', 2.5, '400g'], ['白砂糖', 'bst', 6.9, '500g'], ['鸡精', 'jj', 9.9, '200g'],
    ],
  },
  7: {
    unit: '袋',
    items: [
      ['原味薯片', 'ywsp', 7.5, '70g'], ['番茄味薯片', 'fqwsp', 7.5, '70g'], ['苏打饼干', 'sdbg', 9.9, '400g'], ['夹心饼干', 'jxbg', 6.8, '200g'],
      ['巧克力', 'qkl', 15.8, '100g'], ['牛肉干', 'nrg', 29.9, '100g'], ['瓜子', 'gz', 9.9, '260g'], ['开心果', 'kxg', 25.9, '200g'],
      ['碧根果', 'bgg', 28.9, '200g'], ['辣条', 'lt', 3.5, '106g'], ['果冻', 'gd', 12.9, '600g'], ['海苔', 'ht', 8.9, '40g'],
      ['蛋黄派', 'dhp', 13.9, '276g'], ['方便面', 'fbm', 4.5, '105g'], ['火腿肠', 'htc', 9.9, '270g'], ['沙琪玛', 'sqm', 11.9, '470g'],
    ],
  },
  8: {
    unit: '瓶',
    items: [
      ['矿泉水', 'kqs', 2, '550ml'], ['纯净水', 'cjs', 1.5, '555ml'], ['可乐', 'kl', 3, '500ml'], ['雪碧', 'xb', 3, '500ml'],
      ['冰红茶', 'bhc', 3, '500ml'], ['绿茶', 'lc', 3, '500ml'], ['橙汁', 'cz', 4.5, '450ml'], ['苏打水', 'sds', 4, '410ml'],
      ['功能饮料', 'gnyl', 6, '250ml'], ['啤酒', 'pj', 5, '500ml'], ['凉茶', 'lc', 4, '310ml'], ['椰汁', 'yz', 5.5, '245ml'],
      ['乌龙茶', 'wlc', 5, '500ml'], ['咖啡', 'kf', 6.5, '268ml'],
    ],
  },
  9: {
    unit: '袋',
    items: [
      ['速冻水饺', 'sdsj', 19.9, '1kg'], ['汤圆', 'ty', 12.9, '500g'], ['鸡块', 'jk', 22.9, '500g'], ['包子', 'bz', 15.9, '600g'],
      ['虾仁', 'xr', 39.9, '300g'], ['鱼丸', 'yw', 13.9, '400g'], ['手抓饼', 'szb', 16.9, '900g'], ['冰淇淋', 'bql', 6, '75g'],
    ],
  },
  10: {
    unit: '个',
    items: [
      ['抽纸', 'cz', 15.9, '3包'], ['卷纸', 'jz', 29.9, '10卷'], ['洗洁精', 'xjj', 9.9, '1.1kg'], ['洗衣液', 'xyy', 32.9, '2kg'],
      ['垃圾袋', 'ljd', 6.9, '50只'], ['保鲜膜', 'bxm', 12.9, '30m'], ['牙膏', 'yg', 13.9, '120g'], ['牙刷', 'ys', 8.9, '2支'],
      ['香皂', 'xz', 5.9, '125g'], ['洗发水', 'xfs', 39.9, '400ml'], ['电池', 'dc', 12.9, '4节'], ['打火机', 'dhj', 2, '1个'],
    ],
  },
};
const brands: Record<number, string[]> = {
  5: ['蒙牛', '伊利', '光明', '君乐宝'], 6: ['福临门', '金龙鱼', '鲁花', '海天'], 7: ['乐事', '奥利奥', '三只松鼠', '良品'],
  8: ['农夫山泉', '康师傅', '统一', '怡宝'], 9: ['思念', '三全', '湾仔', '安井'], 10: ['维达', '心相印', '立白', '蓝月亮'],
};
const brandInitials: Record<string, string> = {
  蒙牛: 'mn', 伊利: 'yl', 光明: 'gm', 君乐宝: 'jlb', 福临门: 'flm', 金龙鱼: 'jly', 鲁花: 'lh', 海天: 'ht', 乐事: 'ls', 奥利奥: 'aly',
  三只松鼠: 'szss', 良品: 'lp', 农夫山泉: 'nfsq', 康师傅: 'ksf', 统一: 'ty', 怡宝: 'yb', 思念: 'sn', 三全: 'sq', 湾仔: 'wz', 安井: 'aj',
  维达: 'wd', 心相印: 'xxy', 立白: 'lb', 蓝月亮: 'lyl',
};

const goods: Record<string, unknown>[] = [];
let id = 1;
let plu = 1;
const now = '2024-06-01 08:00:00';

for (const [catId, group] of Object.entries(weighed)) {
  const cat = Number(catId);
  for (const [name, py, price] of group.items) {
    // the premium grade of fruit and vegetables is a second weighed goods
    const variants: [string, string, number][] = [[name, py, price]];
    if (cat <= 2) variants.push(['精品' + name, 'jp' + py, cents(price * 1.5)]);
    for (const [vName, vPy, vPrice] of variants) {
      const code = String(plu++).padStart(5, '0');
      const unit = cat === 3 ? 'kg' : group.unit;
      goods.push({
        id: id++, name: vName, pinyin: vPy, goodsNo: code, barcode: code, plu: code, categoryId: cat,
        baseUnit: unit, unit, isWeigh: 1, retailPrice: vPrice, salePrice: vPrice,
        costPrice: cents(vPrice * 0.65), wholesalePrice: cents(vPrice * 0.85), memberPrice1: cents(vPrice * 0.95),
        memberPrice2: cents(vPrice * 0.9), memberPrice3: cents(vPrice * 0.85),
        stock: cents(50 + Math.floor(rnd() * 200)), salesCount: Math.floor(rnd() * 500), lossRate: 0.05,
        shelfLife: cat <= 2 ? 7 : 3, expireWarnDays: 2, status: 1, hasSpec: false, spec: '散装', imageUrl: '',
      });
    }
  }
}

// a few produce goods sold by the piece
const pieces: Base[] = [['椰青', 'yq', 8.8], ['整个西瓜', 'zgxg', 29.9], ['玉米', 'ym', 2.5], ['鲜鸡蛋（盒装）', 'xjdhz', 16.8], ['牛油果', 'nyg', 6.9], ['老南瓜', 'lng', 9.9]];
let item = 1;
for (const [name, py, price] of pieces) {
  goods.push({
    id: id++, name, pinyin: py, goodsNo: 'P' + String(item).padStart(4, '0'), barcode: ean13('69' + '80001' + String(item++).padStart(5, '0')),
    categoryId: name.includes('鸡蛋') ? 5 : 1, baseUnit: '个', unit: '个', isWeigh: 0, retailPrice: price, salePrice: price,
    costPrice: cents(price * 0.6), wholesalePrice: cents(price * 0.85), memberPrice1: cents(price * 0.95), memberPrice2: cents(price * 0.9),
    memberPrice3: cents(price * 0.85), stock: 20 + Math.floor(rnd() * 80), salesCount: Math.floor(rnd() * 300), status: 1,
    hasSpec: false, spec: '1个', imageUrl: '',
  });
}

let maker = 10;
for (const [catId, group] of Object.entries(counted)) {
  const cat = Number(catId);
  for (const brand of brands[cat]!) {
    maker++;
    let n = 0;
    for (const [name, py, price, spec] of group.items) {
      // not every brand makes everything
      if (rnd() < 0.35) continue;
      n++;
      const p = cents(price * (0.9 + rnd() * 0.3));
      const tracked = rnd() > 0.1;
      goods.push({
        id: id++, name: `${brand}${name} ${spec}`, pinyin: brandInitials[brand]! + py, goodsNo: String(100000 + id),
        barcode: ean13('69' + String(maker).padStart(5, '0') + String(n).padStart(5, '0')), categoryId: cat,
        baseUnit: group.unit, unit: group.unit, isWeigh: 0, retailPrice: p, salePrice: p, costPrice: cents(p * 0.7),
        wholesalePrice: cents(p * 0.88), memberPrice1: cents(p * 0.95), memberPrice2: cents(p * 0.92), memberPrice3: cents(p * 0.9),
        stock: tracked ? Math.floor(rnd() * 120) : null, salesCount: Math.floor(rnd() * 800), status: 1, hasSpec: false,
        spec, shelfLife: cat === 5 ? 21 : 365, expireWarnDays: cat === 5 ? 3 : 30, imageUrl: '',
      });
    }
  }
}

// goods with specifications
const specGoods: [string, string, [string, number][]][] = [
  ['鲜切水果拼盘', 'xqsgpp', [['小份', 9.9], ['中份', 15.9], ['大份', 25.9]]],
  ['现榨橙汁', 'xzcz', [['中杯', 12], ['大杯', 16]]],
  ['烤红薯', 'khs', [['小个', 5], ['大个', 8]]],
];
let specId = 1;
for (const [name, py, specs] of specGoods) {
  goods.push({
    id: id++, name, pinyin: py, goodsNo: 'S' + String(specId).padStart(4, '0'), barcode: ean13('69' + '80002' + String(specId).padStart(5, '0')),
    categoryId: 1, baseUnit: '份', unit: '份', isWeigh: 0, retailPrice: specs[0]![1], salePrice: specs[0]![1],
    costPrice: cents(specs[0]![1] * 0.5), stock: null, salesCount: Math.floor(rnd() * 200), status: 1, hasSpec: true,
    specs: specs.map(([sName, sPrice]) => ({ id: specId++, name: sName, price: sPrice })), spec: '多规格', imageUrl: '',
  });
}

// one barcode shared by two goods (a maker reused it for a new size)
const shared = goods.find((g) => String(g.name).includes('纯牛奶'))!;
goods.push({ ...shared, id: id++, name: String(shared.name).replace('250ml', '250ml×12'), goodsNo: String(100000 + id), retailPrice: 42, salePrice: 42, spec: '250ml×12', stock: 15 });
for (const g of goods) {
  g.createTime = now;
  g.categoryName = categories.find((c) => c.id === g.categoryId)!.name;
}

const memberLevels = [
  { id: 1, name: '普通会员', discount: 1, pointsRate: 1, minPoints: 0 },
  { id: 2, name: '银卡会员', discount: 0.98, pointsRate: 1, minPoints: 1000 },
  { id: 3, name: '金卡会员', discount: 0.95, pointsRate: 1.5, minPoints: 5000 },
  { id: 4, name: '钻石会员', discount: 0.9, pointsRate: 2, minPoints: 20000 },
];
const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];
const given = ['芳', '伟', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平'];
const members = Array.from({ length: 40 }, (_, i) => {
  const level = memberLevels[i % 10 === 0 ? 3 : i % 4 === 0 ? 2 : i % 3 === 0 ? 1 : 0]!;
  const phone = '138' + String(10000000 + i * 7919).slice(-8);
  return {
    id: i + 1, name: surnames[i % surnames.length]! + given[(i * 7) % given.length]!, phone, cardNo: 'M' + String(880001 + i),
    levelId: level.id, levelName: level.name, discount: level.discount, points: Math.floor(rnd() * 30000),
    balance: cents(Math.floor(rnd() * 50000) / 100), totalAmount: cents(Math.floor(rnd() * 900000) / 100), status: 1,
    birthday: `19${70 + (i % 30)}-0${1 + (i % 9)}-1${i % 10}`, createTime: now,
  };
});

const payChannels = [
  { key: 'cash', kind: 1, name: '现金', ready: true, sandbox: false },
  { key: 'wechat', kind: 2, name: '微信支付', ready: true, sandbox: true },
  { key: 'alipay', kind: 3, name: '支付宝', ready: true, sandbox: true },
  { key: 'bankcard', kind: 4, name: '银行卡', ready: true, sandbox: false },
  { key: 'credit', kind: 5, name: '赊销', ready: true, sandbox: false },
  { key: 'balance', kind: 7, name: '储值卡', ready: true, sandbox: false },
  { key: 'giftcard', kind: 8, name: '礼品卡', ready: true, sandbox: false },
];

const apple = goods.find((g) => g.name === '红富士苹果')!;
const milk = shared;
const promotions = [
  { id: 1, name: '全场满100减10', type: 1, ruleType: 1, threshold: 100, discountAmount: 10, status: 1, startTime: '2024-01-01 00:00:00', endTime: '2030-12-31 23:59:59', goodsIds: '', description: '订单满100元立减10元' },
  { id: 2, name: '苹果9折', type: 2, ruleType: 2, discount: 0.9, status: 1, startTime: '2024-01-01 00:00:00', endTime: '2030-12-31 23:59:59', goodsIds: String(apple.id), description: '红富士苹果9折' },
  { id: 3, name: '牛奶第二件半价', type: 3, ruleType: 3, status: 1, startTime: '2024-01-01 00:00:00', endTime: '2030-12-31 23:59:59', goodsIds: String(milk.id), description: '同款第二件5折' },
  { id: 4, name: '早市蔬菜特价（已结束）', type: 2, ruleType: 2, discount: 0.8, status: 0, startTime: '2024-01-01 06:00:00', endTime: '2024-01-31 09:00:00', goodsIds: '', description: '早市蔬菜8折' },
];
const coupons = [
  { id: 1, name: '满50减5', type: 1, threshold: 50, discountAmount: 5, status: 1, validDays: 30 },
  { id: 2, name: '满100减15', type: 1, threshold: 100, discountAmount: 15, status: 1, validDays: 30 },
  { id: 3, name: '9.5折券', type: 2, threshold: 30, discountAmount: 3, discount: 0.95, status: 1, validDays: 15 },
  { id: 4, name: '5元现金券', type: 3, threshold: 0, discountAmount: 5, status: 1, validDays: 7 },
];
const memberCoupons = members.slice(0, 10).flatMap((m, i) => [
  { id: i * 2 + 1, memberId: m.id, couponId: 1, status: 0, expireTime: '2030-12-31 23:59:59' },
  { id: i * 2 + 2, memberId: m.id, couponId: i % 2 === 0 ? 2 : 4, status: 0, expireTime: '2030-12-31 23:59:59' },
]);

const shop = { id: 1, name: 'Lemarne生鲜连锁', contact: '陈经理', phone: '0571-88886666', address: '杭州市西湖区文三路100号' };
const store = { id: 1, shopId: 1, name: 'Lemarne生活超市（文三路店）', code: 'S001', phone: '0571-88886666', address: '杭州市西湖区文三路100号', status: 1 };

const fixture = {
  shop, store, stores: [store], categories, goods, memberLevels, members, payChannels, promotions, coupons, memberCoupons,
};
const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data', 'fixture.json');
writeFileSync(out, JSON.stringify(fixture, null, 1) + '\n');
console.log(`wrote ${out}: ${goods.length} goods (${goods.filter((g) => g.isWeigh === 1).length} weighed), ${members.length} members`);
