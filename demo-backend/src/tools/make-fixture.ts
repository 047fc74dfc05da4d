// Writes demo-backend/data/fixture.json: the seed data of the demo back end.
// Deterministic (a fixed pseudo-random sequence), so the committed file can
// be made again byte for byte: `npx tsx demo-backend/src/tools/make-fixture.ts`.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { round2, round3 } from '@tindle/device-bridge/rounding';

let seed = 20240601;
function rnd(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;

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
      ['红富士苹果', 'hfspg', 5.98],
      ['阿克苏冰糖心苹果', 'aksbtxpg', 8.8],
      ['砀山酥梨', 'dssl', 3.98],
      ['库尔勒香梨', 'kelxl', 7.5],
      ['香蕉', 'xj', 3.28],
      ['赣南脐橙', 'gnqc', 6.5],
      ['砂糖橘', 'stj', 4.98],
      ['沃柑', 'wg', 5.8],
      ['丑橘', 'cj', 6.98],
      ['红心火龙果', 'hxhlg', 9.9],
      ['巨峰葡萄', 'jfpt', 8.5],
      ['阳光玫瑰葡萄', 'ygmgpt', 19.9],
      ['麒麟西瓜', 'qlxg', 2.68],
      ['哈密瓜', 'hmg', 4.5],
      ['水蜜桃', 'smt', 7.98],
      ['芒果', 'mg', 8.8],
      ['猕猴桃', 'mht', 9.8],
      ['蓝莓', 'lm', 39.9],
      ['草莓', 'cm', 24.8],
      ['樱桃', 'yt', 45],
      ['荔枝', 'lz', 15.8],
      ['龙眼', 'ly', 12.8],
      ['菠萝', 'bl', 4.98],
      ['柚子', 'yz', 3.5],
      ['山竹', 'sz', 22.8],
      ['榴莲', 'll', 32.8],
      ['柠檬', 'nm', 6.8],
      ['石榴', 'sl', 7.9],
      ['冬枣', 'dz', 9.9],
      ['李子', 'lz', 6.5],
    ],
  },
  2: {
    unit: '斤',
    items: [
      ['大白菜', 'dbc', 1.2],
      ['小白菜', 'xbc', 2.5],
      ['上海青', 'shq', 2.98],
      ['菠菜', 'bc', 3.5],
      ['生菜', 'sc', 3.2],
      ['油麦菜', 'ymc', 3.5],
      ['芹菜', 'qc', 2.8],
      ['韭菜', 'jc', 3.98],
      ['西红柿', 'xhs', 3.98],
      ['黄瓜', 'hg', 2.98],
      ['茄子', 'qz', 3.2],
      ['青椒', 'qj', 3.5],
      ['土豆', 'td', 1.98],
      ['胡萝卜', 'hlb', 1.8],
      ['白萝卜', 'blb', 1.2],
      ['洋葱', 'yc', 1.98],
      ['大蒜', 'ds', 5.5],
      ['生姜', 'sj', 6.8],
      ['小葱', 'xc', 4.98],
      ['西兰花', 'xlh', 5.8],
      ['花菜', 'hc', 3.8],
      ['冬瓜', 'dg', 1.5],
      ['南瓜', 'ng', 1.98],
      ['苦瓜', 'kg', 4.5],
      ['丝瓜', 'sg', 4.2],
      ['莲藕', 'lo', 5.98],
      ['山药', 'sy', 7.8],
      ['香菇', 'xg', 9.8],
      ['金针菇', 'jzg', 5.5],
      ['豆角', 'dj', 5.2],
    ],
  },
  3: {
    unit: 'kg',
    items: [
      ['猪五花肉', 'zwhr', 36.8],
      ['猪前腿肉', 'zqtr', 29.8],
      ['猪里脊', 'zlj', 39.8],
      ['猪排骨', 'zpg', 55.6],
      ['猪蹄', 'zt', 32],
      ['牛腩', 'nn', 79.6],
      ['牛腱子', 'njz', 95.6],
      ['羊肉卷', 'yrj', 88],
      ['鸡胸肉', 'jxr', 19.6],
      ['鸡翅中', 'jcz', 45.6],
      ['鸡腿', 'jt', 23.6],
      ['鸭腿', 'yt', 21.6],
      ['猪肝', 'zg', 15.6],
      ['三黄鸡', 'shj', 27.6],
      ['肉馅', 'rx', 33.6],
    ],
  },
  4: {
    unit: '斤',
    items: [
      ['鲜活鲈鱼', 'xhly', 19.8],
      ['草鱼', 'cy', 9.8],
      ['鲫鱼', 'jy', 12.8],
      ['鲢鱼头', 'lyt', 10.8],
      ['基围虾', 'jwx', 49.8],
      ['小龙虾', 'xlx', 35.8],
      ['花甲', 'hj', 8.8],
      ['生蚝', 'sh', 12.8],
      ['带鱼', 'dy', 26.8],
      ['黄花鱼', 'hhy', 22.8],
      ['鱿鱼', 'yy', 24.8],
      ['扇贝', 'sb', 18.8],
    ],
  },
};
// counted goods: [name, initials, price, spec text]
type Counted = [string, string, number, string];
const counted: Record<number, { unit: string; items: Counted[] }> = {
  5: {
    unit: '盒',
    items: [
      ['纯牛奶', 'cnn', 3.5, '250ml'],
      ['高钙牛奶', 'ggnn', 3.8, '250ml'],
      ['鲜牛奶', 'xnn', 12.8, '950ml'],
      ['原味酸奶', 'ywsn', 6.5, '200g'],
      ['草莓酸奶', 'cmsn', 6.8, '200g'],
      ['老酸奶', 'lsn', 5.5, '135g'],
      ['儿童成长奶', 'etczn', 4.5, '190ml'],
      ['低脂牛奶', 'dznn', 4.2, '250ml'],
      ['奶酪棒', 'nlb', 19.9, '100g'],
      ['黄油', 'hy', 22.8, '227g'],
      ['豆浆', 'dj', 3.5, '300ml'],
      ['核桃奶', 'htn', 3.8, '240ml'],
    ],
  },
  6: {
    unit: '袋',
    items: [
      ['东北大米', 'dbdm', 39.9, '5kg'],
      ['泰国香米', 'tgxm', 59.9, '5kg'],
      ['富强粉', 'fqf', 22.8, '2.5kg'],
      ['花生油', 'hsy', 79.9, '5L'],
      ['菜籽油', 'czy', 65.9, '5L'],
      ['玉米油', 'ymy', 59.9, '5L'],
      ['挂面', 'gm', 5.5, '1kg'],
      ['小米', 'xm', 12.8, '1kg'],
      ['绿豆', 'ld', 9.9, '500g'],
      ['红豆', 'hd', 10.9, '500g'],
      ['生抽', 'sc', 12.9, '500ml'],
      ['老抽', 'lc', 11.9, '500ml'],
      ['香醋', 'xc', 8.9, '500ml'],
      ['食盐', 'sy', 2.5, '400g'],
      ['白砂糖', 'bst', 6.9, '500g'],
      ['鸡精', 'jj', 9.9, '200g'],
    ],
  },
  7: {
    unit: '袋',
    items: [
      ['原味薯片', 'ywsp', 7.5, '70g'],
      ['番茄味薯片', 'fqwsp', 7.5, '70g'],
      ['苏打饼干', 'sdbg', 9.9, '400g'],
      ['夹心饼干', 'jxbg', 6.8, '200g'],
      ['巧克力', 'qkl', 15.8, '100g'],
      ['牛肉干', 'nrg', 29.9, '100g'],
      ['瓜子', 'gz', 9.9, '260g'],
      ['开心果', 'kxg', 25.9, '200g'],
      ['碧根果', 'bgg', 28.9, '200g'],
      ['辣条', 'lt', 3.5, '106g'],
      ['果冻', 'gd', 12.9, '600g'],
      ['海苔', 'ht', 8.9, '40g'],
      ['蛋黄派', 'dhp', 13.9, '276g'],
      ['方便面', 'fbm', 4.5, '105g'],
      ['火腿肠', 'htc', 9.9, '270g'],
      ['沙琪玛', 'sqm', 11.9, '470g'],
    ],
  },
  8: {
    unit: '瓶',
    items: [
      ['矿泉水', 'kqs', 2, '550ml'],
      ['纯净水', 'cjs', 1.5, '555ml'],
      ['可乐', 'kl', 3, '500ml'],
      ['雪碧', 'xb', 3, '500ml'],
      ['冰红茶', 'bhc', 3, '500ml'],
      ['绿茶', 'lc', 3, '500ml'],
      ['橙汁', 'cz', 4.5, '450ml'],
      ['苏打水', 'sds', 4, '410ml'],
      ['功能饮料', 'gnyl', 6, '250ml'],
      ['啤酒', 'pj', 5, '500ml'],
      ['凉茶', 'lc', 4, '310ml'],
      ['椰汁', 'yz', 5.5, '245ml'],
      ['乌龙茶', 'wlc', 5, '500ml'],
      ['咖啡', 'kf', 6.5, '268ml'],
    ],
  },
  9: {
    unit: '袋',
    items: [
      ['速冻水饺', 'sdsj', 19.9, '1kg'],
      ['汤圆', 'ty', 12.9, '500g'],
      ['鸡块', 'jk', 22.9, '500g'],
      ['包子', 'bz', 15.9, '600g'],
      ['虾仁', 'xr', 39.9, '300g'],
      ['鱼丸', 'yw', 13.9, '400g'],
      ['手抓饼', 'szb', 16.9, '900g'],
      ['冰淇淋', 'bql', 6, '75g'],
    ],
  },
  10: {
    unit: '个',
    items: [
      ['抽纸', 'cz', 15.9, '3包'],
      ['卷纸', 'jz', 29.9, '10卷'],
      ['洗洁精', 'xjj', 9.9, '1.1kg'],
      ['洗衣液', 'xyy', 32.9, '2kg'],
      ['垃圾袋', 'ljd', 6.9, '50只'],
      ['保鲜膜', 'bxm', 12.9, '30m'],
      ['牙膏', 'yg', 13.9, '120g'],
      ['牙刷', 'ys', 8.9, '2支'],
      ['香皂', 'xz', 5.9, '125g'],
      ['洗发水', 'xfs', 39.9, '400ml'],
      ['电池', 'dc', 12.9, '4节'],
      ['打火机', 'dhj', 2, '1个'],
    ],
  },
};
const brands: Record<number, string[]> = {
  5: ['蒙牛', '伊利', '光明', '君乐宝'],
  6: ['福临门', '金龙鱼', '鲁花', '海天'],
  7: ['乐事', '奥利奥', '三只松鼠', '良品'],
  8: ['农夫山泉', '康师傅', '统一', '怡宝'],
  9: ['思念', '三全', '湾仔', '安井'],
  10: ['维达', '心相印', '立白', '蓝月亮'],
};
const brandInitials: Record<string, string> = {
  蒙牛: 'mn',
  伊利: 'yl',
  光明: 'gm',
  君乐宝: 'jlb',
  福临门: 'flm',
  金龙鱼: 'jly',
  鲁花: 'lh',
  海天: 'ht',
  乐事: 'ls',
  奥利奥: 'aly',
  三只松鼠: 'szss',
  良品: 'lp',
  农夫山泉: 'nfsq',
  康师傅: 'ksf',
  统一: 'ty',
  怡宝: 'yb',
  思念: 'sn',
  三全: 'sq',
  湾仔: 'wz',
  安井: 'aj',
  维达: 'wd',
  心相印: 'xxy',
  立白: 'lb',
  蓝月亮: 'lyl',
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
    if (cat <= 2) variants.push(['精品' + name, 'jp' + py, round2(price * 1.5)]);
    for (const [vName, vPy, vPrice] of variants) {
      const code = String(plu++).padStart(5, '0');
      const unit = cat === 3 ? 'kg' : group.unit;
      goods.push({
        id: id++,
        name: vName,
        pinyin: vPy,
        goodsNo: code,
        barcode: code,
        plu: code,
        categoryId: cat,
        baseUnit: unit,
        unit,
        isWeigh: 1,
        retailPrice: vPrice,
        salePrice: vPrice,
        costPrice: round2(vPrice * 0.65),
        wholesalePrice: round2(vPrice * 0.85),
        memberPrice1: round2(vPrice * 0.95),
        memberPrice2: round2(vPrice * 0.9),
        memberPrice3: round2(vPrice * 0.85),
        stock: round2(50 + Math.floor(rnd() * 200)),
        salesCount: Math.floor(rnd() * 500),
        lossRate: 0.05,
        shelfLife: cat <= 2 ? 7 : 3,
        expireWarnDays: 2,
        status: 1,
        hasSpec: false,
        spec: '散装',
        imageUrl: '',
      });
    }
  }
}

// a few produce goods sold by the piece
const pieces: Base[] = [
  ['椰青', 'yq', 8.8],
  ['整个西瓜', 'zgxg', 29.9],
  ['玉米', 'ym', 2.5],
  ['鲜鸡蛋（盒装）', 'xjdhz', 16.8],
  ['牛油果', 'nyg', 6.9],
  ['老南瓜', 'lng', 9.9],
];
let item = 1;
for (const [name, py, price] of pieces) {
  goods.push({
    id: id++,
    name,
    pinyin: py,
    goodsNo: 'P' + String(item).padStart(4, '0'),
    barcode: ean13('69' + '80001' + String(item++).padStart(5, '0')),
    categoryId: name.includes('鸡蛋') ? 5 : 1,
    baseUnit: '个',
    unit: '个',
    isWeigh: 0,
    retailPrice: price,
    salePrice: price,
    costPrice: round2(price * 0.6),
    wholesalePrice: round2(price * 0.85),
    memberPrice1: round2(price * 0.95),
    memberPrice2: round2(price * 0.9),
    memberPrice3: round2(price * 0.85),
    stock: 20 + Math.floor(rnd() * 80),
    salesCount: Math.floor(rnd() * 300),
    status: 1,
    hasSpec: false,
    spec: '1个',
    imageUrl: '',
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
      const p = round2(price * (0.9 + rnd() * 0.3));
      const tracked = rnd() > 0.1;
      goods.push({
        id: id++,
        name: `${brand}${name} ${spec}`,
        pinyin: brandInitials[brand]! + py,
        goodsNo: String(100000 + id),
        barcode: ean13('69' + String(maker).padStart(5, '0') + String(n).padStart(5, '0')),
        categoryId: cat,
        baseUnit: group.unit,
        unit: group.unit,
        isWeigh: 0,
        retailPrice: p,
        salePrice: p,
        costPrice: round2(p * 0.7),
        wholesalePrice: round2(p * 0.88),
        memberPrice1: round2(p * 0.95),
        memberPrice2: round2(p * 0.92),
        memberPrice3: round2(p * 0.9),
        stock: tracked ? Math.floor(rnd() * 120) : null,
        salesCount: Math.floor(rnd() * 800),
        status: 1,
        hasSpec: false,
        spec,
        shelfLife: cat === 5 ? 21 : 365,
        expireWarnDays: cat === 5 ? 3 : 30,
        imageUrl: '',
      });
    }
  }
}

// goods with specifications
const specGoods: [string, string, [string, number][]][] = [
  [
    '鲜切水果拼盘',
    'xqsgpp',
    [
      ['小份', 9.9],
      ['中份', 15.9],
      ['大份', 25.9],
    ],
  ],
  [
    '现榨橙汁',
    'xzcz',
    [
      ['中杯', 12],
      ['大杯', 16],
    ],
  ],
  [
    '烤红薯',
    'khs',
    [
      ['小个', 5],
      ['大个', 8],
    ],
  ],
];
let specId = 1;
for (const [name, py, specs] of specGoods) {
  goods.push({
    id: id++,
    name,
    pinyin: py,
    goodsNo: 'S' + String(specId).padStart(4, '0'),
    barcode: ean13('69' + '80002' + String(specId).padStart(5, '0')),
    categoryId: 1,
    baseUnit: '份',
    unit: '份',
    isWeigh: 0,
    retailPrice: specs[0]![1],
    salePrice: specs[0]![1],
    costPrice: round2(specs[0]![1] * 0.5),
    stock: null,
    salesCount: Math.floor(rnd() * 200),
    status: 1,
    hasSpec: true,
    specs: specs.map(([sName, sPrice]) => ({ id: specId++, name: sName, price: sPrice })),
    spec: '多规格',
    imageUrl: '',
  });
}

// one barcode shared by two goods (a maker reused it for a new size)
const shared = goods.find((g) => String(g.name).includes('纯牛奶'))!;
goods.push({
  ...shared,
  id: id++,
  name: String(shared.name).replace('250ml', '250ml×12'),
  goodsNo: String(100000 + id),
  retailPrice: 42,
  salePrice: 42,
  spec: '250ml×12',
  stock: 15,
});
for (const g of goods) {
  g.createTime = now;
  g.categoryName = categories.find((c) => c.id === g.categoryId)!.name;
}

/**
 * Goods the back-office catalogue shows its edge cases with, after all the
 * others so that the seed before them stays as it was: seven more barcodes
 * that two goods share (entered twice, once for a new pack), and goods sold
 * without a barcode. Derived from the index alone, without the random sequence.
 */
function catalogueEdgeGoods(firstId: number): Record<string, unknown>[] {
  const twice: [string, string, number, string, number][] = [
    ['农夫山泉饮用天然水 550ml', 'nfsqysts', 2, '瓶', 8],
    ['康师傅红烧牛肉面 桶装', 'ksfhsnrm', 5.5, '桶', 6],
    ['旺旺雪饼 84g', 'wwxb', 6.8, '袋', 7],
    ['金龙鱼大米 5kg', 'jlydm', 39.9, '袋', 6],
    ['维达抽纸 3层100抽', 'wdcz', 4.5, '包', 10],
    ['海天生抽 500ml', 'htsc', 9.9, '瓶', 6],
    ['三全水饺 猪肉白菜 1kg', 'sqsj', 22.8, '袋', 9],
  ];
  const out: Record<string, unknown>[] = [];
  let id = firstId;
  twice.forEach(([name, py, price, unit, cat], k) => {
    const barcode = ean13('69' + '80003' + String(k + 1).padStart(5, '0'));
    for (const [suffix, p] of [
      ['', price],
      ['（新包装）', round2(price * 1.1)],
    ] as [string, number][]) {
      out.push({
        id: id++,
        name: name + suffix,
        pinyin: py,
        goodsNo: 'D' + String(id).padStart(4, '0'),
        barcode,
        categoryId: cat,
        baseUnit: unit,
        unit,
        isWeigh: 0,
        retailPrice: p,
        salePrice: p,
        costPrice: round2(p * 0.7),
        wholesalePrice: round2(p * 0.88),
        memberPrice1: round2(p * 0.95),
        memberPrice2: round2(p * 0.92),
        memberPrice3: round2(p * 0.9),
        stock: 10 + k * 3,
        salesCount: 40 + k,
        status: 1,
        hasSpec: false,
        spec: '',
        shelfLife: 180,
        expireWarnDays: 15,
        lossRate: 0,
        imageUrl: '',
        createTime: now,
        categoryName: categories.find((c) => c.id === cat)!.name,
      });
    }
  });
  const unmarked: [string, string, number, string, number][] = [
    ['手工馒头', 'sgmt', 1.5, '个', 6],
    ['现烤法棍', 'xkfg', 8, '根', 7],
    ['散装粽子', 'szzz', 4.5, '个', 7],
  ];
  for (const [name, py, p, unit, cat] of unmarked) {
    out.push({
      id: id++,
      name,
      pinyin: py,
      goodsNo: 'N' + String(id).padStart(4, '0'),
      barcode: '',
      categoryId: cat,
      baseUnit: unit,
      unit,
      isWeigh: 0,
      retailPrice: p,
      salePrice: p,
      costPrice: round2(p * 0.5),
      wholesalePrice: p,
      memberPrice1: p,
      memberPrice2: p,
      memberPrice3: p,
      stock: null,
      salesCount: 60,
      status: 1,
      hasSpec: false,
      spec: '',
      shelfLife: 2,
      expireWarnDays: 1,
      lossRate: 3,
      imageUrl: '',
      createTime: now,
      categoryName: categories.find((c) => c.id === cat)!.name,
    });
  }
  return out;
}

const shop = { id: 1, name: 'Lemarne生鲜连锁', contact: '陈经理', phone: '0571-88886666', address: '杭州市西湖区文三路100号' };
const store = { id: 1, shopId: 1, name: 'Lemarne生活超市（文三路店）', code: 'S001', phone: '0571-88886666', address: '杭州市西湖区文三路100号', status: 1 };

const memberLevels = [
  { id: 1, name: '普通会员', level: 0, discount: 1, minAmount: 0, pointRate: 1, useMemberPrice: 0, accumulatePoints: 1, remark: '注册即享' },
  { id: 2, name: '银卡会员', level: 1, discount: 0.98, minAmount: 1000, pointRate: 1, useMemberPrice: 1, accumulatePoints: 1, remark: '' },
  { id: 3, name: '金卡会员', level: 2, discount: 0.95, minAmount: 5000, pointRate: 1.5, useMemberPrice: 1, accumulatePoints: 1, remark: '' },
  { id: 4, name: '钻石会员', level: 3, discount: 0.9, minAmount: 20000, pointRate: 2, useMemberPrice: 1, accumulatePoints: 1, remark: '' },
  // staff get member prices but no level rate: the level has no discount at all
  { id: 5, name: '员工内购', level: 4, minAmount: 0, pointRate: 0, useMemberPrice: 1, accumulatePoints: 0, remark: '本店员工' },
];
const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];
const given = ['芳', '伟', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平'];
const members = Array.from({ length: 40 }, (_, i) => {
  const level = memberLevels[i % 10 === 0 ? 3 : i % 4 === 0 ? 2 : i % 3 === 0 ? 1 : 0]!;
  const phone = '138' + String(10000000 + i * 7919).slice(-8);
  return {
    id: i + 1,
    memberCode: 'VIP' + String(1001 + i),
    name: surnames[i % surnames.length]! + given[(i * 7) % given.length]!,
    phone,
    cardNo: 'M' + String(880001 + i),
    gender: i % 3 === 0 ? '男' : '女',
    email: '',
    remark: '',
    levelId: level.id,
    levelName: level.name,
    discount: level.discount,
    points: Math.floor(rnd() * 30000),
    balance: round2(Math.floor(rnd() * 50000) / 100),
    totalAmount: round2(Math.floor(rnd() * 900000) / 100),
    status: 1,
    birthday: `19${70 + (i % 30)}-0${1 + (i % 9)}-1${i % 10}`,
    createTime: '2024-03-0' + (1 + (i % 9)) + ' 10:00:00',
    lastConsumeDate: '2024-05-' + String(10 + (i % 20)),
  };
});

/**
 * Members beyond the first forty, so that the till's member list (20 a page)
 * runs to a third page. Derived from the index alone, without the random
 * sequence, so the seed data before them stays as it was.
 */
function moreMembers(from: number, count: number): typeof members {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    const level = memberLevels[i % 5 === 0 ? 2 : i % 2 === 0 ? 1 : 0]!;
    return {
      id: i + 1,
      memberCode: 'VIP' + String(1001 + i),
      name: surnames[(i * 3) % surnames.length]! + given[(i * 11) % given.length]!,
      phone: '139' + String(20000000 + i * 6113).slice(-8),
      cardNo: 'M' + String(880001 + i),
      gender: i % 2 === 0 ? '男' : '女',
      email: '',
      remark: '',
      levelId: level.id,
      levelName: level.name,
      discount: level.discount,
      points: (i * 37) % 900,
      balance: round2(((i * 1373) % 20000) / 100),
      totalAmount: round2(((i * 4217) % 300000) / 100),
      status: 1,
      birthday: `19${80 + (i % 20)}-1${i % 3}-0${1 + (i % 9)}`,
      createTime: '2024-04-0' + (1 + (i % 9)) + ' 15:00:00',
      lastConsumeDate: '2024-05-' + String(10 + (i % 20)),
    };
  });
}
/**
 * Members at the edges of the level table, after all the others: members of
 * no level (0), of the level without a discount, and of a level the shop has
 * since removed (id 6, no longer among the levels); one has never bought.
 */
function levelEdgeMembers(from: number): typeof members {
  const edges: [string, number, string | undefined][] = [
    ['郑晓燕', 0, '2024-05-28'],
    ['冯建华', 0, undefined],
    ['谢婷', 5, '2024-05-30'],
    ['韩立新', 5, '2024-05-21'],
    ['曹雪梅', 6, '2024-04-18'],
    ['许志强', 6, '2024-05-02'],
  ];
  return edges.map(([name, levelId, lastConsumeDate], k) => {
    const i = from + k;
    const m = {
      id: i + 1,
      memberCode: 'VIP' + String(1001 + i),
      name,
      phone: '136' + String(50000000 + i * 4201).slice(-8),
      cardNo: 'M' + String(880001 + i),
      gender: k % 2 === 0 ? '女' : '男',
      email: '',
      remark: '',
      levelId,
      points: (i * 53) % 1200,
      balance: round2(((i * 2917) % 30000) / 100),
      totalAmount: round2(((i * 3301) % 200000) / 100),
      status: 1,
      birthday: `19${85 + k}-0${1 + k}-2${k}`,
      createTime: `2024-05-1${k} 11:00:00`,
    } as (typeof members)[number];
    if (lastConsumeDate) Object.assign(m, { lastConsumeDate, consumeCount: 2 + k });
    else delete (m as Partial<typeof m>).lastConsumeDate;
    return m;
  });
}

/** Hand-set tags of the members after the first `after`: every other one a tag, every sixth a second. */
function newerMemberTags(all: typeof members, after: number, taken: number): typeof memberTags {
  const links: typeof memberTags = [];
  for (const m of all) {
    if (m.id <= after || m.id % 2 !== 0) continue;
    links.push({ id: taken + links.length + 1, memberId: m.id, tagId: (m.id % 4) + 1 });
    if (m.id % 6 === 0) links.push({ id: taken + links.length + 1, memberId: m.id, tagId: ((m.id + 1) % 4) + 1 });
  }
  return links;
}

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
const promoBase = {
  buyCount: null,
  giftCount: null,
  discountRate: null,
  fullAmount: null,
  reduceAmount: null,
  giftGoodsId: null,
  comboPrice: null,
  comboGoodsIds: '',
  timeStart: '',
  timeEnd: '',
  expiryDays: null,
  remark: '',
};
const promotions = [
  {
    ...promoBase,
    id: 1,
    name: '全场满100减10',
    type: 1,
    status: 1,
    startTime: '2024-01-01T00:00:00',
    endTime: '2030-12-31T23:59:59',
    fullAmount: 100,
    reduceAmount: 10,
    config: JSON.stringify({ goodsIds: [] }),
    remark: '订单满100元立减10元',
  },
  {
    ...promoBase,
    id: 2,
    name: '红富士苹果9折',
    type: 2,
    status: 1,
    startTime: '2024-01-01T00:00:00',
    endTime: '2030-12-31T23:59:59',
    discountRate: 0.9,
    config: JSON.stringify({ goodsIds: [apple.id] }),
    remark: '',
  },
  {
    ...promoBase,
    id: 3,
    name: '整箱牛奶买二赠一',
    type: 3,
    status: 1,
    startTime: '2024-01-01T00:00:00',
    endTime: '2030-12-31T23:59:59',
    buyCount: 2,
    giftCount: 1,
    config: JSON.stringify({ goodsIds: [milk.id] }),
    remark: '',
  },
  {
    ...promoBase,
    id: 4,
    name: '早市蔬菜8折（已结束）',
    type: 2,
    status: 2,
    startTime: '2024-01-01T06:00:00',
    endTime: '2024-01-31T09:00:00',
    discountRate: 0.8,
    timeStart: '06:00',
    timeEnd: '09:00',
    config: JSON.stringify({ categoryId: 2 }),
    remark: '',
  },
  ...morePromotions(5),
];
/**
 * A season of rules in the seven server types to page through, as the back
 * office saves them (flat fields and `config` alike). None is in force, so
 * the till's prices stay those of the rules above. One package keeps its
 * goods as a single id in `config` and none among the flat fields, as older
 * rules were stored.
 */
function morePromotions(firstId: number) {
  const pick = (k: number) => goods[(k * 7) % goods.length]!;
  // a local (UTC+8) time of day as the instant the page sends for it
  const clock = (h: number, m: number) => new Date(Date.UTC(2025, 0, 1, h - 8, m)).toISOString();
  return Array.from({ length: 24 }, (_, k) => {
    const month = String((k % 12) + 1).padStart(2, '0');
    const ended = k % 2 === 1;
    const year = ended ? 2024 : 2031;
    const base = {
      ...promoBase,
      id: firstId + k,
      status: ended ? 2 : 0,
      startTime: `${year}-${month}-01T08:00:00`,
      endTime: `${year}-${month}-28T22:00:00`,
      discountRate: 80,
      comboGoodsIds: [] as number[] | null,
      timeStart: null as string | null,
      timeEnd: null as string | null,
    };
    const item = pick(k);
    const rate = [95, 90, 85, 80, 75, 70, 60][k % 7]!;
    switch (k % 7) {
      case 0: {
        const full = 50 + (k % 5) * 50;
        const off = 5 + (k % 4) * 5;
        return {
          ...base,
          name: `满${full}减${off}`,
          type: 'FULL_REDUCE',
          fullAmount: full,
          reduceAmount: off,
          config: JSON.stringify([{ threshold: full, reduce: off }]),
        };
      }
      case 1:
        return {
          ...base,
          name: `${item.name}买2赠1`,
          type: 'GIFT',
          buyCount: 2,
          giftCount: 1,
          giftGoodsId: k % 3 === 0 ? null : item.id,
          config: JSON.stringify({ buyQty: 2, giftQty: 1, giftGoodsId: k % 3 === 0 ? 0 : item.id }),
        };
      case 2:
        return { ...base, name: `${item.name}第二件半价`, type: 'DISCOUNT_SECOND', discountRate: 50, config: JSON.stringify({ discount: 0.5 }) };
      case 3: {
        const ids = [Number(item.id), Number(pick(k + 1).id)];
        const price = 19.9 + k;
        const single = k === 3;
        return {
          ...base,
          name: `${item.name}组合套餐`,
          type: 'COMBO',
          comboPrice: price,
          comboGoodsIds: single ? null : ids,
          remark: single ? `${item.name}单品套餐` : `${item.name}+${pick(k + 1).name}共${price}元`,
          config: JSON.stringify({ comboPrice: price, comboGoodsIds: single ? ids[0] : ids }),
        };
      }
      case 4: {
        const [h1, m1, h2, m2] = k % 2 === 0 ? [7, 30, 9, 0] : [19, 0, 21, 30];
        return {
          ...base,
          name: `${h1 < 12 ? '早市' : '晚市'}${rate / 10}折`,
          type: 'TIME_BASED',
          discountRate: rate,
          timeStart: clock(h1, m1),
          timeEnd: clock(h2, m2),
          config: JSON.stringify({ startHour: h1, startMinute: m1, endHour: h2, endMinute: m2, discount: rate / 100 }),
        };
      }
      case 5: {
        const days = 1 + (k % 3);
        return {
          ...base,
          name: `临期${days}天${rate / 10}折`,
          type: 'NEAR_EXPIRY',
          expiryDays: days,
          discountRate: rate,
          config: JSON.stringify({ warnDays: days, discount: rate / 100 }),
        };
      }
      default:
        return { ...base, name: `会员日${rate / 10}折`, type: 'MEMBER_PRICE', discountRate: rate, config: JSON.stringify({ discount: rate / 100 }) };
    }
  });
}
/** A season of coupon definitions to page through: both kinds, every status. */
function moreCoupons(firstId: number) {
  const statuses = ['active', 'inactive', 'expired'];
  return Array.from({ length: 24 }, (_, k) => {
    const month = (k % 12) + 1;
    const mm = String(month).padStart(2, '0');
    const discount = k % 3 === 1;
    const rate = [8.8, 9, 9.5][k % 3]!;
    const off = 3 + (k % 5) * 2;
    return {
      id: firstId + k,
      name: discount ? `${['鲜果', '蔬菜', '乳品', '粮油'][k % 4]}${rate}折券` : `满${off * 10}减${off}`,
      type: discount ? 'discount' : 'fixed',
      amount: discount ? rate : off,
      discount: discount ? rate : null,
      minAmount: discount ? 20 + k : off * 10,
      totalCount: 100 + k * 20,
      usedCount: k * 3,
      startDate: `${k < 12 ? 2025 : 2026}-${mm}-01`,
      endDate: `${k < 12 ? 2025 : 2026}-${mm}-28`,
      status: statuses[k % 3],
    };
  });
}
const coupons = [
  {
    id: 1,
    name: '满50减5',
    type: 'fixed',
    amount: 5,
    discount: null,
    minAmount: 50,
    totalCount: 500,
    usedCount: 37,
    startDate: '2024-01-01',
    endDate: '2030-12-31',
    status: 'active',
  },
  {
    id: 2,
    name: '满100减15',
    type: 'fixed',
    amount: 15,
    discount: null,
    minAmount: 100,
    totalCount: 300,
    usedCount: 12,
    startDate: '2024-01-01',
    endDate: '2030-12-31',
    status: 'active',
  },
  {
    id: 3,
    name: '水果9.5折券',
    type: 'discount',
    amount: 9.5,
    discount: 9.5,
    minAmount: 30,
    totalCount: 200,
    usedCount: 8,
    startDate: '2024-01-01',
    endDate: '2030-12-31',
    status: 'active',
  },
  {
    id: 4,
    name: '5元现金券',
    type: 'cash',
    amount: 5,
    discount: null,
    minAmount: 0,
    totalCount: 100,
    usedCount: 3,
    startDate: '2024-01-01',
    endDate: '2030-12-31',
    status: 'active',
  },
  {
    id: 5,
    name: '春节满200减30',
    type: 'fixed',
    amount: 30,
    discount: null,
    minAmount: 200,
    totalCount: 100,
    usedCount: 100,
    startDate: '2024-02-01',
    endDate: '2024-02-29',
    status: 'expired',
  },
  ...moreCoupons(6),
];
const memberCoupons = members.slice(0, 10).flatMap((m, i) => [
  { id: i * 3 + 1, memberId: m.id, couponId: 1, status: 0, expireTime: '2030-12-31 23:59:59' },
  { id: i * 3 + 2, memberId: m.id, couponId: i % 2 === 0 ? 2 : 4, status: 0, expireTime: '2030-12-31 23:59:59' },
  { id: i * 3 + 3, memberId: m.id, couponId: 3, status: 0, expireTime: '2030-12-31 23:59:59' },
]);
const tags = [
  { id: 1, name: '高频顾客', color: '#67c23a', remark: '近30天消费10次以上' },
  { id: 2, name: '水果爱好者', color: '#e6a23c', remark: '' },
  { id: 3, name: '价格敏感', color: '#909399', remark: '' },
  { id: 4, name: '新会员', color: '#409eff', remark: '注册不足30天' },
];
const memberTags = members.slice(0, 12).map((m, i) => ({ id: i + 1, memberId: m.id, tagId: (i % 4) + 1 }));

const customers = [
  ['老张水果店', '张建国', '13900001111', 20000],
  ['湖滨小学食堂', '刘主任', '13900002222', 50000],
  ['和平饭店', '王经理', '13900003333', 30000],
  ['好邻居便利店', '陈姐', '13900004444', 10000],
  ['东方养老院', '赵院长', '13900005555', 40000],
].map(([name, contact, phone, limit], i) => ({
  id: i + 1,
  name,
  contact,
  phone,
  creditLimit: limit,
  creditUsed: round2(Number(limit) * 0.1 * (i + 1)),
  arBalance: round2(Number(limit) * 0.1 * (i + 1)),
  accountPeriod: 30,
  createTime: '2024-04-01 09:00:00',
}));
const suppliers = [
  ['山东烟台果业合作社', '孙经理'],
  ['寿光蔬菜批发中心', '李老板'],
  ['舟山海鲜直供', '周师傅'],
  ['双汇冷鲜肉配送', '郑经理'],
  ['蒙牛乳业经销部', '钱主管'],
  ['粮油副食批发站', '吴老板'],
  ['日用百货供应商', '冯经理'],
  ['休闲食品总代理', '何经理'],
].map(([name, contact], i) => ({
  id: i + 1,
  name,
  contact,
  phone: '1370000' + String(1000 + i * 111),
  prepayBalance: i % 3 === 0 ? 2000 : 0,
  payable: round2(1500 + i * 830.5),
  createTime: '2024-03-01 09:00:00',
  status: 1,
}));

// recommendation rules: pairs bought together
const byName = (n: string) => goods.find((g) => String(g.name) === n)!;
const pairs: [string, string][] = [
  ['红富士苹果', '香蕉'],
  ['香蕉', '红富士苹果'],
  ['西红柿', '黄瓜'],
  ['猪五花肉', '生姜'],
  ['土豆', '胡萝卜'],
  ['草鱼', '生姜'],
  ['大白菜', '小葱'],
  ['鲜活鲈鱼', '小葱'],
];
const recommendRules = pairs.map(([a, b], i) => ({
  id: i + 1,
  goodsIdA: byName(a).id,
  goodsNameA: a,
  goodsIdB: byName(b).id,
  goodsNameB: b,
  // the number of orders that held both goods
  support: 48 - i * 5,
  confidence: round2(0.35 + (i % 4) * 0.1),
  lift: round2(1.4 + (i % 3) * 0.35),
  status: 1,
  isPinned: i === 0 ? 1 : 0,
}));

// a week of past sales (dates are moved up to the days before today when the server loads them)
const cashierNames: Record<number, string> = { 1: '收银员小王', 2: '店长老陈' };
const saleOrders: Record<string, unknown>[] = [];
let orderId = 1;
for (let day = 0; day < 7; day++) {
  const date = `2024-05-${String(25 + day).padStart(2, '0')}`;
  const count = 8 + Math.floor(rnd() * 6);
  for (let k = 0; k < count; k++) {
    const n = 1 + Math.floor(rnd() * 4);
    const items = Array.from({ length: n }, () => {
      const g = pick(goods.filter((x) => !x.hasSpec));
      const qty = g.isWeigh === 1 ? round2(0.5 + rnd() * 3) : 1 + Math.floor(rnd() * 3);
      const price = Number(g.retailPrice);
      return {
        goodsId: g.id,
        goodsName: g.name,
        barcode: g.barcode,
        unit: g.unit,
        qty,
        weight: g.isWeigh === 1 ? qty : null,
        price,
        amount: round2(price * qty),
        isWeigh: g.isWeigh,
      };
    });
    const total = round2(items.reduce((sum, l) => sum + l.amount, 0));
    const payType = pick([1, 1, 2, 2, 2, 3, 3, 4, 7]);
    const hour = 7 + Math.floor(rnd() * 13);
    const member = rnd() < 0.4 ? pick(members) : undefined;
    const cashierId = rnd() < 0.8 ? 1 : 2;
    saleOrders.push({
      id: orderId,
      orderNo: `SO${date.replace(/-/g, '')}${String(1000 + orderId++)}`,
      type: 1,
      storeId: 1,
      totalAmount: total,
      discountAmount: 0,
      promotionAmount: 0,
      couponAmount: 0,
      payableAmount: total,
      paidAmount: payType === 1 ? Math.ceil(total) : total,
      changeAmount: payType === 1 ? round2(Math.ceil(total) - total) : 0,
      payType,
      combos: null,
      promotionDetails: [],
      usePoints: 0,
      giftCardNo: null,
      couponId: null,
      memberId: member?.id ?? null,
      memberName: member?.name ?? '',
      customerId: null,
      customerName: '',
      cashierId,
      cashierName: cashierNames[cashierId],
      status: 1,
      refundStatus: 0,
      payStatus: 1,
      remark: '',
      createTime: `${date} ${String(hour).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}`,
      items,
    });
  }
}
/**
 * The seed day's own sales (the seed day becomes today on load): three pages
 * of 20 for the order and bill pages, with every pay code (mixed, credit and
 * gift card too), cash tendered above the amount due, wholesale orders,
 * discounts, refunded and closed orders, members and walk-ins, two cashiers.
 * A generator of its own, so the rest of the fixture does not move with it.
 */
function seedDaySales(date: string, firstId: number): Record<string, unknown>[] {
  let s = 20240601;
  const next = () => ((s = (s * 48271) % 2147483647), s / 2147483647);
  const plain = goods.filter((g) => !g.hasSpec);
  const orders: Record<string, unknown>[] = [];
  for (let k = 0; k < 52; k++) {
    const id = firstId + k;
    const items = Array.from({ length: 1 + (k % 3) }, (_, j) => {
      const g = plain[Math.floor(next() * plain.length)]!;
      const qty = g.isWeigh === 1 ? round3(0.3 + next() * 2.5) : 1 + ((k + j) % 3);
      const price = Number(g.retailPrice);
      return {
        goodsId: g.id,
        goodsName: g.name,
        barcode: g.barcode,
        unit: g.unit,
        qty,
        weight: g.isWeigh === 1 ? qty : null,
        price,
        amount: round2(price * qty),
        isWeigh: g.isWeigh,
      };
    });
    const total = round2(items.reduce((sum, l) => sum + l.amount, 0));
    const payType = (k % 8) + 1;
    const wholesale = k % 9 === 4;
    const discount = k % 5 === 2 ? round2(Math.min(total, 1 + (k % 4) * 0.5)) : 0;
    const payable = round2(total - discount);
    const paid = payType === 1 ? Math.ceil(payable / 10) * 10 + (k % 2 === 0 ? 10 : 0) : payable;
    const refunded = k % 11 === 3;
    const closed = k % 13 === 7;
    const member = k % 3 === 0 ? members[k % members.length] : undefined;
    const cashierId = k % 4 === 1 ? 2 : 1;
    const minutes = 7 * 60 + k * 16;
    orders.push({
      id,
      orderNo: `SO${date.replace(/-/g, '')}${String(1000 + id)}`,
      type: wholesale ? 2 : 1,
      storeId: 1,
      totalAmount: total,
      discountAmount: discount,
      promotionAmount: 0,
      couponAmount: 0,
      payableAmount: payable,
      paidAmount: paid,
      changeAmount: payType === 1 ? round2(paid - payable) : 0,
      payType,
      combos: null,
      promotionDetails: [],
      usePoints: 0,
      giftCardNo: payType === 8 ? `GC${String(880000 + k)}` : null,
      couponId: null,
      memberId: member?.id ?? null,
      memberName: member?.name ?? '',
      customerId: null,
      customerName: '',
      cashierId,
      cashierName: cashierNames[cashierId],
      status: refunded ? 2 : closed ? 4 : 1,
      refundStatus: refunded ? 1 : 0,
      payStatus: closed ? 0 : 1,
      remark: wholesale ? '批发客户' : '',
      createTime: `${date} ${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:${String((k * 7) % 60).padStart(2, '0')}`,
      items,
    });
  }
  return orders;
}
saleOrders.push(...seedDaySales('2024-06-01', orderId));

const shifts = Array.from({ length: 7 }, (_, day) => {
  const date = `2024-05-${String(25 + day).padStart(2, '0')}`;
  const mine = saleOrders.filter((o) => String(o.createTime).startsWith(date) && o.cashierId === 1);
  const sum = (pt?: number) => round2(mine.filter((o) => pt === undefined || o.payType === pt).reduce((s, o) => s + Number(o.payableAmount), 0));
  return {
    id: day + 1,
    cashierId: 1,
    cashierName: '收银员小王',
    storeId: 1,
    openTime: `${date} 07:00:00`,
    closeTime: `${date} 21:00:00`,
    openCash: 500,
    cashAmount: sum(1),
    actualCash: round2(500 + sum(1)),
    salesCount: mine.length,
    salesAmount: sum(),
    wechatAmount: sum(2),
    alipayAmount: sum(3),
    refundAmount: 0,
    status: 1,
    remark: '',
  };
});

const stores = [
  {
    id: 1,
    storeNo: 'S001',
    storeName: store.name,
    name: store.name,
    address: store.address,
    contact: '陈经理',
    phone: store.phone,
    storeType: 2,
    parentId: 100,
    status: 1,
  },
  {
    id: 2,
    storeNo: 'S002',
    storeName: 'Lemarne生活超市（古墩路店）',
    name: 'Lemarne生活超市（古墩路店）',
    address: '杭州市西湖区古墩路88号',
    contact: '林店长',
    phone: '0571-88887777',
    storeType: 2,
    parentId: 100,
    status: 1,
  },
  {
    id: 3,
    storeNo: 'W001',
    storeName: '城西仓库',
    name: '城西仓库',
    address: '杭州市余杭区仓前街道1号',
    contact: '马主管',
    phone: '0571-88889999',
    storeType: 3,
    parentId: 100,
    status: 1,
  },
  {
    id: 100,
    storeNo: 'HQ',
    storeName: 'Lemarne生鲜总部',
    name: 'Lemarne生鲜总部',
    address: shop.address,
    contact: shop.contact,
    phone: shop.phone,
    storeType: 1,
    parentId: null,
    status: 1,
  },
];
const roles = [
  { id: 1, roleName: '管理员', roleKey: 'admin', remark: '全部权限' },
  { id: 2, roleName: '收银员', roleKey: 'cashier', remark: '收银、挂单、交班' },
  { id: 3, roleName: '仓管', roleKey: 'stock', remark: '采购、库存、盘点' },
];
// The permission tree's deeper levels: menus under the top groups and the
// buttons of each, so that the tree reaches three levels.
function thirdLevelPermissions() {
  const menus: [number, number, string, string, [string, string][]][] = [
    [
      11,
      5,
      '商品档案',
      'goods:list',
      [
        ['新增', 'add'],
        ['删除', 'delete'],
        ['导出', 'export'],
      ],
    ],
    [
      15,
      7,
      '库存调整',
      'stock:adjust',
      [
        ['提交', 'submit'],
        ['审核', 'audit'],
      ],
    ],
    [18, 9, '销售报表', 'report:sale', [['导出', 'export']]],
    [
      20,
      10,
      '角色权限',
      'settings:role',
      [
        ['保存角色', 'save'],
        ['分配权限', 'grant'],
        ['删除角色', 'delete'],
      ],
    ],
    [
      24,
      10,
      '员工管理',
      'settings:user',
      [
        ['保存员工', 'save'],
        ['删除员工', 'delete'],
      ],
    ],
    [27, 10, '操作日志', 'settings:log', [['查看', 'view']]],
    [29, 10, '门店设置', 'settings:shop', [['保存', 'save']]],
  ];
  return menus.flatMap(([id, parentId, permName, permKey, buttons]) => [
    { id, parentId, permName, permKey, permType: 1 },
    ...buttons.map(([name, key], i) => ({ id: id + i + 1, parentId: id, permName: name, permKey: `${permKey}:${key}`, permType: 2 })),
  ]);
}
const permissions = [
  { id: 1, parentId: 0, permName: '收银', permKey: 'pos', permType: 1 },
  { id: 2, parentId: 1, permName: '结账', permKey: 'pos:checkout', permType: 2 },
  { id: 3, parentId: 1, permName: '改价', permKey: 'pos:price', permType: 2 },
  { id: 4, parentId: 1, permName: '退货', permKey: 'pos:return', permType: 2 },
  { id: 5, parentId: 0, permName: '商品', permKey: 'goods', permType: 1 },
  { id: 6, parentId: 5, permName: '编辑商品', permKey: 'goods:edit', permType: 2 },
  { id: 7, parentId: 0, permName: '库存', permKey: 'stock', permType: 1 },
  { id: 8, parentId: 7, permName: '盘点', permKey: 'stock:take', permType: 2 },
  { id: 9, parentId: 0, permName: '报表', permKey: 'report', permType: 1 },
  { id: 10, parentId: 0, permName: '系统设置', permKey: 'settings', permType: 1 },
  ...thirdLevelPermissions(),
];
const rolePermissions = [
  ...permissions.map((p, i) => ({ id: i + 1, roleId: 1, permId: p.id })),
  ...[1, 2, 4].map((permId, i) => ({ id: 100 + i, roleId: 2, permId })),
  ...[5, 7, 8].map((permId, i) => ({ id: 200 + i, roleId: 3, permId })),
];

const traceBatches = goods
  .filter((g) => g.isWeigh === 1)
  .slice(0, 6)
  .map((g, i) => ({
    id: i + 1,
    goodsId: g.id,
    goodsName: g.name,
    batchNo: `B202405${String(10 + i)}`,
    origin: pick(['山东烟台', '新疆阿克苏', '海南三亚', '浙江舟山', '河北张家口']),
    supplierId: suppliers[i % suppliers.length]!.id,
    supplierName: suppliers[i % suppliers.length]!.name,
    quarantineCertNo: `QC${330100 + i}`,
    quarantineCertUrl: '',
    inspectionReportNo: `IR${20240500 + i}`,
    inspectionReportUrl: '',
    productionDate: '2024-05-20',
    expiryDate: '2024-06-05',
    traceCode: `TR${String(88000001 + i)}`,
    status: 1,
    remark: '',
    createTime: '2024-05-20 08:00:00',
  }));

const purchases = goods.slice(0, 12).map((g, i) => ({
  id: i + 1,
  goodsId: g.id,
  goodsName: g.name,
  supplierId: suppliers[i % 4]!.id,
  supplierName: suppliers[i % 4]!.name,
  quantity: 50 + i * 10,
  price: g.costPrice,
  status: i < 8 ? 'received' : 'pending',
  remark: '',
  createTime: `2024-05-${String(20 + (i % 10))} 09:30:00`,
}));
const stockBatches = goods
  .filter((g) => g.shelfLife)
  .slice(0, 60)
  .map((g, i) => ({
    id: i + 1,
    goodsId: g.id,
    goodsName: g.name,
    batchNo: `PB${2405000 + i}`,
    quantity: 5 + (i % 20),
    purchasePrice: g.costPrice,
    productionDate: '2024-05-20',
    shelfLife: g.shelfLife,
    expireOffsetDays: (i % 12) - 3,
  }));
const lossReports = goods
  .filter((g) => g.isWeigh === 1)
  .slice(0, 5)
  .map((g, i) => ({
    id: i + 1,
    lossNo: `LS20240531${String(1 + i).padStart(4, '0')}`,
    goodsId: g.id,
    goodsName: g.name,
    qty: round2(1 + i * 0.5),
    unit: g.unit,
    amount: round2(Number(g.costPrice) * (1 + i * 0.5)),
    reason: pick(['腐烂', '破损', '过期', '称重损耗']),
    status: 1,
    createTime: `2024-05-${String(26 + i)} 20:00:00`,
  }));

const defaultTemplate = [
  '<div class="receipt">',
  '<h3>{{storeName}}</h3>',
  '<p>{{storeAddress}} {{storePhone}}</p>',
  '<p>单号：{{orderNo}}</p>',
  '<p>时间：{{createTime}}</p>',
  '{{memberLine}}',
  '<table>{{itemsHtml}}</table>',
  '<p>合计：{{totalAmount}}</p>',
  '{{discountLine}}',
  '<p>应付：{{payableAmount}}</p>',
  '<p>支付方式：{{payTypeLabel}}</p>',
  '{{paidLine}}',
  '{{changeLine}}',
  '<p>{{footerText}}</p>',
  '</div>',
].join('\n');
const printTemplates = [{ id: 1, type: 'receipt', name: '默认小票模板', content: defaultTemplate, tenantId: 1, isDefault: 1 }];

/** The till's print settings group, one receipt copy. */
function posPrintConfig(id: number) {
  const value = { paperWidth: '58', copies: 1, fontSize: 12, leftOffset: 0, footerText: '谢谢惠顾，欢迎下次光临！', silent: true, autoPrint: true };
  return [{ id, configKey: 'pos.print', configName: '收银打印设置', configValue: JSON.stringify(value) }];
}
/** The till's takeout platforms with their credentials, and the recognition key: the entries the back end answers masked or that carry secrets. */
function secretConfigs(id: number) {
  const platform = (appId: string, secret: string) => ({ appId, secret, storeId: '', bound: false });
  const takeout = { meituanWaimai: platform('mt-app-001', 'mt-secret-001'), eleme: platform('', ''), meituanGroup: platform('', '') };
  return [
    { id, configKey: 'pos.takeout', configName: '外卖团购', configValue: JSON.stringify(takeout) },
    { id: id + 1, configKey: 'pos.ai.apiKey', configName: 'AI 识别密钥', configValue: 'sk-demo-recognition' },
  ];
}
const configs = [
  {
    id: 1,
    configKey: 'print.config',
    configName: '打印配置',
    configValue: JSON.stringify({
      receiptAutoPrint: true,
      receiptSilent: true,
      receiptPrinterName: '',
      receiptPaperWidth: '58',
      receiptCopies: 1,
      showMember: true,
      showItems: true,
      footerText: '谢谢惠顾，欢迎下次光临！',
      labelPrinterName: '',
      labelSize: '40x30',
    }),
  },
  ...posPrintConfig(3),
  ...secretConfigs(4),
  { id: 2, configKey: 'shop.info', configName: '门店信息', configValue: JSON.stringify({ storeName: store.name, address: store.address, phone: store.phone }) },
];
const invoiceSetting = {
  enabled: 1,
  sellerName: 'Lemarne生鲜连锁有限公司',
  sellerTaxNo: '91330100MA2XXXXXXX',
  sellerAddressPhone: `${shop.address} ${shop.phone}`,
  sellerBankAccount: '工商银行文三路支行 1202000000000000000',
  taxRate: 0.01,
  provider: 'mock',
  limitAmount: 100000,
};
const invoiceBuyers = [
  { buyerName: '杭州湖滨小学', buyerTaxNo: '12330100470000000A' },
  { buyerName: '和平饭店有限公司', buyerTaxNo: '91330100MA2YYYYYYY' },
];

// ---- back-room history: sale returns and more shifts ----
// Chosen by order id, never by the random sequence, so the seeds above stay as they are.
interface SeedLine {
  goodsId: unknown;
  goodsName: unknown;
  unit: unknown;
  qty: number;
  amount: number;
  isWeigh?: unknown;
}
interface SeedOrder {
  id: number;
  orderNo: string;
  storeId: number;
  totalAmount: number;
  payableAmount: number;
  payType: number;
  cashierId: number;
  createTime: string;
  status: number;
  refundStatus: number;
  items: SeedLine[];
}
type Seeded = Record<string, unknown>;

/**
 * Returns booked against the week's orders: whole returns (the order refunded),
 * partial returns of one line (the order stays), and one order returned in two
 * steps until nothing was left. More than one page of the returns list.
 */
function seedSaleReturns(orders: SeedOrder[]): Seeded[] {
  const reasons = ['质量问题', '顾客不满意', '称重有误', '', '包装破损'];
  const returns: Seeded[] = [];
  const book = (order: SeedOrder, lines: { line: SeedLine; qty: number }[], when: string) => {
    const share = Number(order.totalAmount) > 0 ? Number(order.payableAmount) / Number(order.totalAmount) : 0;
    const items = lines.map(({ line, qty }) => ({
      goodsId: line.goodsId,
      goodsName: line.goodsName,
      unit: line.unit,
      qty,
      amount: round2((Number(line.amount) * qty * share) / Number(line.qty)),
    }));
    const day = String(order.createTime).slice(0, 10);
    returns.push({
      id: returns.length + 1,
      returnNo: `SR${day.replace(/-/g, '')}${String(returns.length + 1).padStart(4, '0')}`,
      orderId: order.id,
      orderNo: order.orderNo,
      storeId: order.storeId,
      totalAmount: round2(items.reduce((t, i) => t + i.amount, 0)),
      reason: reasons[returns.length % reasons.length],
      status: 1,
      createBy: order.cashierId,
      createTime: `${day} ${when}`,
      items,
    });
  };
  const refund = (order: SeedOrder) => Object.assign(order, { refundStatus: 1, status: 2 });
  let split = false;
  for (const order of orders) {
    const lines = order.items;
    const first = lines[0]!;
    if (order.id % 9 === 4) {
      book(
        order,
        lines.map((line) => ({ line, qty: Number(line.qty) })),
        '20:10:00',
      );
      refund(order);
    } else if (order.id % 9 === 7) {
      const qty = first.isWeigh === 1 ? round3(Number(first.qty) / 2) : Number(first.qty) >= 2 ? 1 : lines.length > 1 ? Number(first.qty) : 0;
      if (qty > 0) book(order, [{ line: first, qty }], '20:20:00');
    } else if (!split && order.id % 9 === 1 && lines.length >= 2) {
      // returned in two steps: the first line, later the rest
      split = true;
      book(order, [{ line: first, qty: Number(first.qty) }], '19:50:00');
      book(
        order,
        lines.slice(1).map((line) => ({ line, qty: Number(line.qty) })),
        '20:40:00',
      );
      refund(order);
    }
  }
  return returns;
}

/**
 * Shifts besides the seeded cashier's week: the manager's week, a week of the
 * second store's till, and the seeded cashier's shift of the seed day, still open.
 */
function seedMoreShifts(orders: SeedOrder[], first: readonly unknown[]): Seeded[] {
  const more: Seeded[] = [];
  const add = (shift: Seeded) => more.push({ ...shift, id: first.length + more.length + 1 });
  for (let day = 0; day < 7; day++) {
    const date = `2024-05-${String(25 + day).padStart(2, '0')}`;
    const mine = orders.filter((o) => String(o.createTime).startsWith(date) && o.cashierId === 2);
    const sum = (pt?: number) => round2(mine.filter((o) => pt === undefined || o.payType === pt).reduce((t, o) => t + Number(o.payableAmount), 0));
    add({
      cashierId: 2,
      cashierName: '店长老陈',
      storeId: 1,
      openTime: `${date} 06:30:00`,
      closeTime: `${date} 21:30:00`,
      openCash: 300,
      cashAmount: sum(1),
      actualCash: round2(300 + sum(1) - (day === 3 ? 0.5 : 0)),
      salesCount: mine.length,
      salesAmount: sum(),
      wechatAmount: sum(2),
      alipayAmount: sum(3),
      refundAmount: 0,
      status: 1,
      remark: day === 3 ? '钱箱短款0.5元，已登记' : '',
    });
  }
  for (let day = 0; day < 7; day++) {
    const date = `2024-05-${String(25 + day).padStart(2, '0')}`;
    add({
      cashierId: 3,
      cashierName: '收银员小林',
      storeId: 2,
      openTime: `${date} 08:00:00`,
      closeTime: `${date} 20:00:00`,
      openCash: 500,
      cashAmount: 0,
      actualCash: 500,
      salesCount: 0,
      salesAmount: 0,
      wechatAmount: 0,
      alipayAmount: 0,
      refundAmount: 0,
      status: 1,
      remark: '',
    });
  }
  add({
    cashierId: 1,
    cashierName: '收银员小王',
    storeId: 1,
    openTime: '2024-06-01 07:00:00',
    closeTime: null,
    openCash: 500,
    cashAmount: 0,
    actualCash: null,
    salesCount: 0,
    salesAmount: 0,
    wechatAmount: 0,
    alipayAmount: 0,
    refundAmount: 0,
    status: 0,
    remark: '早班',
  });
  return more;
}
// ---- stock-takes: two sheets still counting, one confirmed with gains and losses ----
/** Sheets with their lines, the book figures taken from the goods as seeded; chosen by position, not by the random sequence. */
function seedStockTakes(all: Seeded[]): { stockTakes: Seeded[]; stockTakeLines: Seeded[] } {
  const counted = all.filter((g) => g.stock !== null && g.stock !== undefined && g.barcode && g.isWeigh !== 1);
  const sheets: Seeded[] = [
    { id: 1, takeNo: 'PD20240520001', title: '5月月末盘点', takeType: 1, categoryId: null, status: 1, createTime: '2024-05-20 21:00:00' },
    { id: 2, takeNo: 'PD20240601001', title: '6月全店盘点', takeType: 1, categoryId: null, status: 0, createTime: '2024-06-01 07:30:00' },
    { id: 3, takeNo: 'PD20240601002', title: '', takeType: 2, categoryId: 1, status: 0, createTime: '2024-06-01 08:00:00' },
  ];
  const lines: Seeded[] = [];
  const add = (sheetId: number, g: Seeded, delta: number) => {
    const bookQty = Number(g.stock);
    const realQty = Math.max(0, bookQty + delta);
    const diffQty = round2(realQty - bookQty);
    lines.push({
      id: lines.length + 1,
      sheetId,
      goodsId: g.id,
      barcode: g.barcode,
      goodsName: g.name,
      unit: g.unit,
      bookQty,
      realQty,
      diffQty,
      diffAmount: round2(diffQty * Number(g.costPrice)),
      type: diffQty > 0 ? 'profit' : diffQty < 0 ? 'loss' : 'even',
    });
  };
  [3, -2, 0, -1].forEach((delta, i) => add(1, counted[i]!, delta));
  [1, -1].forEach((delta, i) => add(2, counted[4 + i]!, delta));
  for (const sheet of sheets) {
    const mine = lines.filter((l) => l.sheetId === sheet.id);
    sheet.diffAmount = round2(mine.reduce((t, l) => t + Number(l.diffAmount), 0));
    sheet.submitCount = mine.length;
  }
  return { stockTakes: sheets, stockTakeLines: lines };
}

// Delivery-platform orders over the four platforms and six statuses, a third
// of them with lines; the commission is the saved rate's unless given.
function seedTakeoutOrders(): Record<string, unknown>[] {
  const rates: Record<number, number> = { 1: 0.06, 2: 0.02, 3: 0.06, 4: 0 };
  const names = ['王女士', '', '李先生', '赵同学', '', '陈阿姨', '刘师傅'];
  const dishes: [string, string | null, number][] = [
    ['红富士苹果', '约500g', 6.9],
    ['香蕉', null, 4.5],
    ['西红柿', '约1斤', 3.8],
    ['鲜鸡蛋（盒装）', '10枚', 16.8],
  ];
  return Array.from({ length: 28 }, (_, i) => {
    const platform = (i % 4) + 1;
    const goodsAmount = round2(20 + ((i * 7.3) % 60));
    const packingFee = i % 2 ? 2 : 1;
    const platformSubsidy = i % 3 === 0 ? 3 : 0;
    const merchantDiscount = i % 4 === 1 ? 5 : 0;
    const commission = i % 5 === 0 ? 2.5 : round2(goodsAmount * rates[platform]!);
    const items =
      i % 3 === 0
        ? dishes
            .slice(0, 1 + (i % dishes.length))
            .map(([goodsName, spec, price], k) => ({ id: i * 10 + k + 1, goodsName, ...(spec ? { spec } : {}), qty: k + 1, subtotal: round2(price * (k + 1)) }))
        : [];
    const day = `2024-05-${String(20 + (i % 12)).padStart(2, '0')}`;
    return {
      id: i + 1,
      orderNo: `TO${day.replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
      platform,
      platformOrderNo: `${['MT', 'DY', 'ELM', 'QT'][platform - 1]}${String(880000 + i * 37)}`,
      daySn: i % 7 === 6 ? '' : `#${(i % 40) + 1}`,
      orderType: i % 4 === 3 ? 2 : 1,
      customerName: names[i % names.length],
      customerPhone: `1380000${String(1000 + i).padStart(4, '0')}`,
      address: i % 4 === 3 ? '' : `文三路${100 + i}号`,
      goodsAmount,
      packingFee,
      deliveryFee: i % 2 ? 4 : 0,
      platformSubsidy,
      merchantDiscount,
      commission,
      settleAmount: round2(goodsAmount + packingFee + platformSubsidy - merchantDiscount - commission),
      status: i % 6,
      remark: i % 9 === 0 ? '少放辣' : '',
      items,
      createTime: `${day} ${String(10 + (i % 10)).padStart(2, '0')}:15:00`,
    };
  });
}

// Gift cards in the four statuses, one with a number that needs encoding in a path.
function seedGiftCards(): Record<string, unknown>[] {
  const cards = Array.from({ length: 32 }, (_, i) => {
    const status = i % 4;
    const faceValue = [50, 100, 200][i % 3]!;
    const balance = status === 0 ? faceValue : status === 1 ? round2(faceValue - (i % 5) * 7.5) : status === 2 ? 0 : faceValue;
    return {
      id: i + 1,
      cardNo: `GC${String(i + 1).padStart(8, '0')}`,
      faceValue,
      balance,
      status,
      ownerMemberId: status !== 0 && i % 2 ? 1 + (i % 10) : null,
      soldAt: status === 0 ? null : `2024-05-${String(10 + (i % 20)).padStart(2, '0')} 14:30:00`,
      remark: status === 3 ? '挂失作废' : '',
    };
  });
  cards.push({ id: 33, cardNo: 'GC/2024#07', faceValue: 100, balance: 66, status: 1, ownerMemberId: null, soldAt: '2024-05-30 09:00:00', remark: '' });
  return cards;
}

// ---- buying: more suppliers, orders over the three states, returns to suppliers ----
// Chosen by position, never by the random sequence, so the seeds above stay as they are.
type Bought = Record<string, unknown>;

/** Suppliers after the first eight, enough for the supplier list to page through. */
function seedMoreSuppliers(first: readonly Bought[]): Bought[] {
  const places = ['杭州', '嘉兴', '湖州', '绍兴', '宁波', '金华', '台州', '温州'];
  const trades = ['果蔬配送', '冷链物流', '禽蛋批发', '水产行', '调味品商行', '干货批发', '包装材料', '饮料经销'];
  return Array.from({ length: 26 }, (_v, i) => ({
    id: first.length + i + 1,
    name: `${places[i % places.length]}${trades[(i * 3) % trades.length]}${i + 1}号`,
    contact: `联系人${i + 1}`,
    phone: `1380000${String(2000 + i)}`,
    prepayBalance: i % 4 === 0 ? round2(500 + i * 10) : 0,
    payable: i % 5 === 0 ? 0 : round2(800 + i * 37.5),
    createTime: `2024-04-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
    status: 1,
  }));
}

/** Orders after the first twelve: pending, received and cancelled in turn, over many goods and suppliers. */
function seedMorePurchases(first: readonly Bought[], all: readonly Bought[], sellers: readonly Bought[]): Bought[] {
  const states = ['pending', 'received', 'cancelled'];
  return Array.from({ length: 52 }, (_v, i) => {
    const g = all[(i * 5 + 12) % all.length]!;
    const s = sellers[i % sellers.length]!;
    return {
      id: first.length + i + 1,
      goodsId: g.id,
      goodsName: g.name,
      supplierId: s.id,
      supplierName: s.name,
      quantity: 10 + (i % 9) * 5,
      price: g.costPrice,
      status: states[i % states.length],
      remark: i % 7 === 0 ? '加急' : '',
      createTime: `2024-05-${String(1 + (i % 30)).padStart(2, '0')} 08:${String(10 + (i % 40))}:00`,
    };
  });
}

/** Return notes over several suppliers, most returned, every fifth voided. */
function seedPurchaseReturns(all: readonly Bought[], sellers: readonly Bought[]): Bought[] {
  const stocked = all.filter((g) => g.stock !== null && g.stock !== undefined);
  return Array.from({ length: 28 }, (_v, i) => {
    const s = sellers[i % 6]!;
    const items = [0, 1].slice(0, 1 + (i % 2)).map((k) => {
      const g = stocked[(i * 3 + k * 7) % stocked.length]!;
      const qty = 1 + ((i + k) % 4);
      return { goodsId: g.id, goodsName: g.name, unit: g.unit, qty, price: g.costPrice, amount: round2(Number(g.costPrice) * qty) };
    });
    const day = `2024-05-${String(1 + (i % 30)).padStart(2, '0')}`;
    return {
      id: i + 1,
      prNo: `PR${day.replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
      supplierId: s.id,
      supplierName: s.name,
      storeId: 1,
      createBy: 1,
      totalAmount: round2(items.reduce((t, l) => t + l.amount, 0)),
      status: i % 5 === 4 ? 0 : 1,
      createTime: `${day} 16:00:00`,
      items,
    };
  });
}
const allSuppliers = [...suppliers, ...seedMoreSuppliers(suppliers)];
const allPurchases = [...purchases, ...seedMorePurchases(purchases, goods, allSuppliers)];
const purchaseReturns = seedPurchaseReturns(goods, allSuppliers);

/**
 * The operation log's history: writes of the week before the seed day by the
 * seeded accounts, oldest first, so the log has pages to go through.
 */
function seedOperationLogs(count: number): Seeded[] {
  const writes: [string, string, string][] = [
    ['goods', 'POST', '/goods/save'],
    ['goods', 'PUT', '/goods/update'],
    ['sale', 'POST', '/sale/create'],
    ['stock', 'POST', '/stock/adjust'],
    ['stock-take', 'POST', '/stock-take/create'],
    ['loss-report', 'POST', '/loss-report'],
    ['config', 'POST', '/config/save'],
    ['role', 'POST', '/role'],
    ['user', 'POST', '/user'],
    ['member', 'PUT', '/member/update'],
    ['purchase', 'POST', '/purchase/save'],
    ['supplier', 'DELETE', '/supplier/4'],
    ['coupon', 'POST', '/coupon'],
    ['promotion', 'DELETE', '/promotion/2'],
  ];
  const rows: Seeded[] = [];
  for (let i = 0; i < count; i++) {
    const [module, action, bizNo] = writes[Math.floor(rnd() * writes.length)]!;
    const day = 25 + Math.floor((i * 7) / count);
    const minute = (i * 37) % 600;
    const time = `2024-05-${String(day).padStart(2, '0')}T${String(8 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
    rows.push({ id: i + 1, module, action, bizNo, userId: [1, 2, 3][i % 3], ip: `127.0.0.${1 + (i % 4)}`, createTime: time });
  }
  return rows;
}
/**
 * More of the chain for the store page to page and search through: a second
 * headquarters, stores under each and none, closed ones, warehouses.
 */
function moreStores(): typeof stores {
  const towns = ['滨江', '萧山', '余杭', '临平', '富阳', '拱墅', '上城', '钱塘', '临安', '桐庐', '建德'];
  const more: typeof stores = [
    {
      id: 101,
      storeNo: 'HQ2',
      storeName: 'Lemarne华东区总部',
      name: 'Lemarne华东区总部',
      address: '杭州市上城区解放路12号',
      contact: '周总监',
      phone: '0571-86660000',
      storeType: 1,
      parentId: null,
      status: 1,
    },
  ];
  towns.forEach((town, i) => {
    const type = i % 4 === 3 ? 3 : 2;
    const name = type === 3 ? `${town}仓库` : `Lemarne生活超市（${town}店）`;
    more.push({
      id: 4 + i,
      storeNo: `${type === 3 ? 'W' : 'S'}${String(10 + i).padStart(3, '0')}`,
      storeName: name,
      name,
      address: `杭州市${town}区人民路${20 + i}号`,
      contact: `${town}店长`,
      phone: `0571-8666${String(1000 + i)}`,
      storeType: type,
      parentId: i % 5 === 4 ? null : i % 2 ? 101 : 100,
      status: i % 6 === 5 ? 0 : 1,
    });
  });
  return more;
}

/** Write-offs enough for more than a page, some of them void. */
function moreLossReports(all: Record<string, unknown>[], from: number): typeof lossReports {
  const reasons = ['腐烂', '过期', '破损', '变质', '其他', '运输挤压'];
  return all
    .filter((g) => g.stock !== null && g.stock !== undefined)
    .slice(0, 24)
    .map((g, i) => {
      const qty = round2(0.5 + (i % 6) * 0.75);
      return {
        id: from + i,
        lossNo: `LS20240530${String(1 + i).padStart(4, '0')}`,
        goodsId: g.id as number,
        goodsName: String(g.name),
        qty,
        unit: String(g.unit),
        amount: round2(Number(g.costPrice) * qty),
        reason: reasons[i % reasons.length]!,
        status: i % 7 === 6 ? 0 : 1,
        createTime: `2024-05-${String(1 + (i % 25)).padStart(2, '0')}T${String(8 + (i % 12)).padStart(2, '0')}:15:00`,
      };
    });
}

/**
 * Transfer notes between the chain's stores and warehouses, more than two
 * pages of them: each with a few goods lines and the account that made it,
 * every seventh void. Stores and operators are kept as ids, as the back end
 * receives them; the list names them.
 */
function seedStockTransfers(chain: readonly { id: number; storeType: number }[], all: Record<string, unknown>[]): Record<string, unknown>[] {
  const places = chain.filter((s) => s.storeType !== 1).map((s) => s.id);
  const operators = [2, 1, 3, 10, 11];
  const stocked = all.filter((g) => g.stock !== null && g.stock !== undefined);
  return Array.from({ length: 28 }, (_, i) => {
    const from = places[i % places.length]!;
    const to = places[(i * 3 + 1) % places.length] === from ? places[(i + 1) % places.length]! : places[(i * 3 + 1) % places.length]!;
    const items = Array.from({ length: 1 + (i % 3) }, (_l, k) => {
      const g = stocked[(i * 7 + k * 11) % stocked.length]!;
      return { goodsId: g.id, unit: String(g.unit), qty: round2(1 + ((i + k) % 5) * 2.5) };
    });
    return {
      id: i + 1,
      transferNo: `TF202405${String(i + 1).padStart(2, '0')}${String(1000 + i * 37).slice(-4)}`,
      fromStore: from,
      toStore: to,
      status: i % 7 === 6 ? 0 : 1,
      createBy: operators[i % operators.length]!,
      createTime: `2024-05-${String(1 + (i % 28)).padStart(2, '0')} ${String(9 + (i % 9)).padStart(2, '0')}:30:00`,
      items,
    };
  });
}

/**
 * Earlier assembling (type 1) and disassembling (type 2), each more than a
 * page: a package goods, a number of packages, a remark (some long, some
 * empty) and the component lines with their names.
 */
function seedStockProcesses(all: Record<string, unknown>[]): Record<string, unknown>[] {
  const counted = all.filter((g) => g.isWeigh !== 1 && g.stock !== null && g.stock !== undefined);
  const remarks = ['', '整箱上架', '门店补货，按箱拆零后上货架，剩余退回仓库，请核对数量与单位是否一致', '节日礼盒', '临期拆包促销'];
  return Array.from({ length: 26 }, (_, i) => {
    const type = i % 2 === 0 ? 1 : 2;
    const pkg = counted[(i * 5) % counted.length]!;
    const items = Array.from({ length: 2 + (i % 2) }, (_l, k) => {
      const g = counted[(i * 5 + 1 + k * 3) % counted.length]!;
      return { goodsId: g.id, goodsName: String(g.name), qty: 6 * (k + 1), unit: String(g.unit) };
    });
    return {
      id: i + 1,
      type,
      packageGoodsId: pkg.id,
      packageGoodsName: String(pkg.name),
      packageQty: 1 + (i % 4),
      remark: remarks[i % remarks.length]!,
      createTime: `2024-05-${String(2 + (i % 27)).padStart(2, '0')} 15:00:00`,
      items,
    };
  });
}

/**
 * Warning floors of their own for the tracked goods: most get one of a few
 * floors, every fifth none (such a goods warns only at 0 or below).
 */
function stockFloors(all: Record<string, unknown>[]): void {
  const floors = [5, 10, 20, 30];
  all.forEach((g, i) => {
    if (g.stock === null || g.stock === undefined || i % 5 === 4) return;
    g.minStock = floors[i % floors.length];
  });
}

// only the week before the seed day: the seed day's own orders stay as their pages expect them
const saleReturns = seedSaleReturns((saleOrders as unknown as SeedOrder[]).filter((o) => o.createTime < '2024-06-01'));
const allShifts: unknown[] = [...shifts, ...seedMoreShifts(saleOrders as unknown as SeedOrder[], shifts)];

members.push(...moreMembers(members.length, 25));
members.push(...levelEdgeMembers(members.length));
idleMembers(members);
goods.push(...catalogueEdgeGoods(goods.length + 1));
memberTags.push(...newerMemberTags(members, 40, memberTags.length));
stockFloors(goods);
stores.push(...moreStores());
lossReports.unshift(...moreLossReports(goods, lossReports.length + 1));
// ---- report history: four more weeks over both stores, this month's buying ----
// A generator of its own and ids far above the others, so nothing above moves.
const reportCashiers = [
  { id: 1, name: '收银员小王', storeId: 1 },
  { id: 2, name: '店长老陈', storeId: 1 },
  { id: 3, name: '收银员小林', storeId: 2 },
  { id: 4, name: '收银员小周', storeId: 2 },
  { id: 5, name: '收银员小吴', storeId: 1 },
];

/**
 * Orders of the 28 days before the seeded week (so with it and the seed day
 * about 35 days): five cashiers over two stores, every pay code, the hours of a
 * trading day from 07:00 to 21:59, every ninth order refunded.
 */
function seedReportHistory(from: readonly Record<string, unknown>[], firstId: number): Record<string, unknown>[] {
  let s = 20240427;
  const next = () => ((s = (s * 48271) % 2147483647), s / 2147483647);
  const plain = from.filter((g) => !g.hasSpec && Number(g.retailPrice) > 0).slice(0, 120);
  const orders: Record<string, unknown>[] = [];
  for (let day = 0; day < 28; day++) {
    const d = new Date(Date.UTC(2024, 3, 27 + day));
    const date = d.toISOString().slice(0, 10);
    for (let k = 0; k < 10; k++) {
      const id = firstId + orders.length;
      const who = reportCashiers[(day + k) % reportCashiers.length]!;
      const items = Array.from({ length: 1 + (k % 3) }, () => {
        const g = plain[Math.floor(next() * plain.length)]!;
        const qty = g.isWeigh === 1 ? round3(0.3 + next() * 2.5) : 1 + Math.floor(next() * 3);
        const price = Number(g.retailPrice);
        return {
          goodsId: g.id,
          goodsName: g.name,
          barcode: g.barcode,
          unit: g.unit,
          qty,
          weight: g.isWeigh === 1 ? qty : null,
          price,
          amount: round2(price * qty),
          isWeigh: g.isWeigh,
        };
      });
      const total = round2(items.reduce((t, l) => t + l.amount, 0));
      const payType = ((day * 10 + k) % 8) + 1;
      const refunded = (day * 10 + k) % 9 === 5;
      const hour = 7 + ((day + k * 3) % 15);
      orders.push({
        id,
        orderNo: `SO${date.replace(/-/g, '')}${String(1000 + id)}`,
        type: 1,
        storeId: who.storeId,
        totalAmount: total,
        discountAmount: 0,
        promotionAmount: 0,
        couponAmount: 0,
        payableAmount: total,
        paidAmount: total,
        changeAmount: 0,
        payType,
        combos: null,
        promotionDetails: [],
        usePoints: 0,
        giftCardNo: payType === 8 ? `GC${String(770000 + id)}` : null,
        couponId: null,
        memberId: null,
        memberName: '',
        customerId: null,
        customerName: '',
        cashierId: who.id,
        cashierName: who.name,
        status: refunded ? 2 : 1,
        refundStatus: refunded ? 1 : 0,
        payStatus: 1,
        remark: '',
        createTime: `${date} ${String(hour).padStart(2, '0')}:${String((k * 13) % 60).padStart(2, '0')}:${String((k * 7) % 60).padStart(2, '0')}`,
        items,
      });
    }
  }
  return orders;
}

/** Purchase orders of the seed day (so of the current month) from several suppliers. */
function seedMonthPurchases(from: readonly Record<string, unknown>[], sellers: readonly Record<string, unknown>[], firstId: number): Record<string, unknown>[] {
  return Array.from({ length: 10 }, (_v, i) => {
    const g = from[(i * 7 + 3) % from.length]!;
    const seller = sellers[i % 5]!;
    return {
      id: firstId + i,
      goodsId: g.id,
      goodsName: g.name,
      supplierId: seller.id,
      supplierName: seller.name,
      quantity: 20 + i * 5,
      price: g.costPrice,
      status: i % 3 === 0 ? 'pending' : 'received',
      remark: '',
      createTime: `2024-06-01 0${i % 9}:15:00`,
    };
  });
}
// ---- the own online shop: goods put online, orders in every status, settings ----

/**
 * Puts 48 packaged goods online (so the public shop has three pages of 20)
 * with the stock cases its page shows: a low limit, sold out as -1 and 0, an
 * empty text, a numeric text, a limit above the hint, and pictures that fail.
 * Marks the goods rows themselves; answers the ones put online.
 */
function markMallGoods(all: Record<string, unknown>[]): Record<string, unknown>[] {
  const chosen = all.filter((g) => Number(g.id) >= 154 && !g.hasSpec).slice(0, 48);
  const limits: unknown[] = [2, -1, '', '3', 6, null, 0];
  chosen.forEach((g, i) => {
    g.isOnline = 1;
    if (i < limits.length) g.availableQty = limits[i];
    if (i >= 7 && i < 10) g.imageUrl = `/img/mall/missing-${i}.jpg`;
  });
  return chosen;
}

/** Orders of the online shop over the five statuses, from members and from buyers who are none. */
function seedMallOrders(online: readonly Record<string, unknown>[], buyers: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  const names = ['周女士', '', '孙先生', '吴阿姨', '郑同学'];
  const orders = Array.from({ length: 26 }, (_v, i) => {
    const member = i % 3 === 0 ? buyers[i % buyers.length] : undefined;
    const orderType = i % 2 ? 2 : 1;
    const items = Array.from({ length: 1 + (i % 3) }, (_w, k) => {
      const g = online[(i * 3 + k * 5 + 10) % online.length]!;
      const qty = k === 1 ? 1.5 : 1 + (i % 2);
      return { id: k + 1, goodsId: g.id, goodsName: g.name, qty, subtotal: round2(Number(g.retailPrice) * qty) };
    });
    const totalAmount = round2(items.reduce((t, l) => t + l.subtotal, 0));
    const discountAmount = member ? round2(totalAmount * (1 - Number(member.discount ?? 1))) : 0;
    const pointsUsed = member && i % 2 === 0 ? 250 : 0;
    const freight = orderType === 2 && totalAmount < 88 ? 6 : 0;
    const finalAmount = round2(totalAmount - discountAmount - pointsUsed / 100 + freight);
    const day = i < 8 ? '2024-06-01' : `2024-05-${String(39 - i).padStart(2, '0')}`;
    return {
      id: i + 1,
      orderNo: `OM${day.replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`,
      customerName: member ? String(member.name) : names[i % names.length],
      customerPhone: member ? String(member.phone) : `1390000${String(2000 + i)}`,
      orderType,
      address: orderType === 2 ? `文二路${20 + i}号${1 + (i % 6)}单元` : '',
      remark: i % 4 === 0 ? '请挑新鲜一点的' : '',
      payType: [4, 1, 2, 3, 0][i % 5],
      payStatus: i % 2,
      status: i % 5,
      createTime: `${day} ${String(8 + (i % 12)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
      totalAmount,
      discountAmount,
      pointsUsed,
      pointsEarned: member ? Math.floor(finalAmount) : 0,
      freight,
      finalAmount,
      memberLevel: member ? String(member.levelName) : i % 2 ? '非会员' : '',
      memberPoints: member ? Number(member.points) : 0,
      memberBalance: member ? Number(member.balance) : 0,
      isNewCustomer: i % 4 === 1 ? 1 : 0,
      items,
    };
  });
  // a member's order paid partly with points, a weighed line and a remark holding markup
  const buyer = buyers[1]!;
  const [a, b] = [online[12]!, online[13]!];
  const lines = [
    { id: 1, goodsId: a.id, goodsName: a.name, qty: 2.25, subtotal: round2(Number(a.retailPrice) * 2.25) },
    { id: 2, goodsId: b.id, goodsName: b.name, qty: 1, subtotal: round2(Number(b.retailPrice)) },
  ];
  const total = round2(lines[0]!.subtotal + lines[1]!.subtotal);
  orders.push({
    id: orders.length + 1,
    orderNo: 'OM202406010099',
    customerName: String(buyer.name),
    customerPhone: String(buyer.phone),
    orderType: 2,
    address: '文三路90号',
    remark: '<img src=x onerror=alert(1)>',
    payType: 1,
    payStatus: 1,
    status: 0,
    createTime: '2024-06-01T09:30:15.123',
    totalAmount: total,
    discountAmount: 0,
    pointsUsed: 130,
    pointsEarned: Math.floor(total - 1.3 + 6),
    freight: 6,
    finalAmount: round2(total - 1.3 + 6),
    memberLevel: String(buyer.levelName),
    memberPoints: Number(buyer.points),
    memberBalance: Number(buyer.balance),
    isNewCustomer: 1,
    items: lines,
  });
  return orders;
}

const mallGoods = markMallGoods(goods);
const mallOrders = seedMallOrders(mallGoods, members as Record<string, unknown>[]);
const mallSetting = {
  id: 1,
  enable: '1',
  storeName: 'Lemarne鲜果线上店',
  pickupAddress: '文三路 100 号 Lemarne生活超市',
  freight: 6,
  freeFreightAmount: 88,
  minOrderAmount: 25,
  phone: '0571-88880000',
  notice: '满 88 元免配送费，16:00 前下单当日送达',
};

/**
 * Members who stopped buying a month or more before the seed day, so the
 * dormant list runs from days to months, each with the number of purchases
 * it made before; derived from the id alone.
 */
function idleMembers(all: typeof members): void {
  for (const m of all) {
    if (m.id <= 40 || m.id > 65 || m.id % 3 !== 0) continue;
    const monthsAgo = 1 + (m.id % 5);
    m.lastConsumeDate = `2024-${String(5 - monthsAgo + 1).padStart(2, '0')}-0${1 + (m.id % 9)}`;
    // their purchases predate the seeded orders: the lifetime count stays with the member
    (m as typeof m & { consumeCount: number }).consumeCount = 4 + (m.id % 9);
  }
}

/** Sent text messages: mostly sent, every fifth not. */
function seedSmsRecords(): Record<string, unknown>[] {
  const texts = ['周末鲜果八折，欢迎到店选购', '会员日积分双倍', '新到阳光玫瑰葡萄，限时尝鲜价', '好久不见，送您一张满50减5券', '端午粽子预订开始啦'];
  const targets: [string, string, number][] = [
    ['all', '', 71],
    ['level', '2', 18],
    ['tag', '1', 9],
  ];
  return Array.from({ length: 18 }, (_, i) => {
    const [targetType, targetValue, total] = targets[i % 3]!;
    return {
      id: i + 1,
      title: i % 4 === 0 ? '' : `通知${i + 1}`,
      content: texts[i % texts.length]!,
      targetType,
      targetValue,
      channel: 'aliyun',
      total,
      status: i % 5 === 4 ? 0 : 1,
      operator: 'admin',
      createTime: `2024-05-${String(10 + i).padStart(2, '0')} 10:${String(i * 3).padStart(2, '0')}:00`,
    };
  });
}

// ---- money side: credit customers with their credit sales and receipts, payments to suppliers, invoices ----
// Chosen by position, never by the random sequence, so the seeds above stay as they are.
type Booked = Record<string, unknown>;

/** Wholesale customers after the first five, enough for the customer list to page through. */
function seedMoreCustomers(first: readonly Booked[]): Booked[] {
  const kinds = ['水果店', '食堂', '饭店', '便利店', '幼儿园', '茶餐厅', '生鲜店', '酒店'];
  const places = ['文三路', '古墩路', '西溪', '滨江', '萧山', '下沙', '良渚', '九堡'];
  return Array.from({ length: 25 }, (_v, i) => ({
    id: first.length + i + 1,
    name: `${places[i % places.length]}${kinds[(i * 3) % kinds.length]}${i + 1}号`,
    contact: i % 6 === 5 ? '' : `经办人${i + 1}`,
    phone: `1390000${String(6000 + i * 7)}`,
    creditLimit: (i % 4) * 5000,
    creditUsed: 0,
    arBalance: 0,
    accountPeriod: [30, 15, 60, 0, 45][i % 5],
    createTime: `2024-04-${String(2 + (i % 27)).padStart(2, '0')} 10:30:00`,
  }));
}

/** Credit sales of May to most customers, one to three each; the due date follows the account period. */
function seedCreditSales(buyers: readonly Booked[]): Booked[] {
  const out: Booked[] = [];
  buyers.forEach((c, i) => {
    if (i % 4 === 3) return;
    for (let k = 0; k < 1 + (i % 3); k++) {
      const date = `2024-05-${String(1 + ((i * 5 + k * 9) % 28)).padStart(2, '0')}`;
      out.push({
        id: out.length + 1,
        customerId: c.id,
        rcvNo: `YS${date.replace(/-/g, '')}${String(out.length + 1).padStart(4, '0')}`,
        amount: round2(380 + ((i * 137 + k * 59) % 2200) + (k % 2) * 0.5),
        createTime: `${date} 15:20:00`,
      });
    }
  });
  return out;
}

/** Receipts against the credit sales: some paid in full, some in part, some not at all. */
function seedCustomerReceipts(sales: readonly Booked[]): Booked[] {
  return sales
    .filter((_s, i) => i % 3 !== 2)
    .map((s, i) => ({
      id: i + 1,
      receiptNo: `SK${String(s.rcvNo).slice(2, 10)}${String(i + 1).padStart(4, '0')}`,
      customerId: s.customerId,
      rcvNo: s.rcvNo,
      amount: i % 2 === 0 ? s.amount : round2(Number(s.amount) / 2),
      createTime: `${String(s.createTime).slice(0, 10)} 18:00:00`,
    }));
}

/** The customers' balances as their credit sales less the receipts say. */
function withBalances(buyers: readonly Booked[], sales: readonly Booked[], receipts: readonly Booked[]): Booked[] {
  return buyers.map((c) => {
    const owed = sales.filter((s) => s.customerId === c.id).reduce((t, s) => t + Number(s.amount), 0);
    const paid = receipts.filter((r) => r.customerId === c.id).reduce((t, r) => t + Number(r.amount), 0);
    const balance = round2(owed - paid);
    return { ...c, creditUsed: balance, arBalance: balance };
  });
}

/** Payments to the suppliers that delivered: part of what each was owed, one or two payments. */
function seedSupplierPayments(orders: readonly Booked[], sellers: readonly Booked[]): Booked[] {
  const out: Booked[] = [];
  sellers.forEach((s, i) => {
    const owed = orders.filter((o) => o.supplierId === s.id && o.status === 'received').reduce((t, o) => t + Number(o.quantity) * Number(o.price), 0);
    if (owed <= 0 || i % 5 === 4) return;
    const parts = i % 2 === 0 ? [0.5] : [0.3, 0.2];
    parts.forEach((share, k) => {
      const date = `2024-05-${String(10 + ((i + k * 7) % 19)).padStart(2, '0')}`;
      out.push({
        id: out.length + 1,
        payNo: `FK${date.replace(/-/g, '')}${String(out.length + 1).padStart(4, '0')}`,
        supplierId: s.id,
        amount: round2(owed * share),
        createTime: `${date} 11:00:00`,
      });
    });
  });
  return out;
}

/** Invoices of every status, for orders of the week and made out by hand, more than two pages. */
function seedInvoices(orders: readonly Booked[], rate: number): Booked[] {
  const buyers = [
    ['杭州湖滨小学', '12330100470000000A', 'finance@hbxx.example', ''],
    ['和平饭店有限公司', '91330100MA2YYYYYYY', '', '13900003333'],
    ['张先生', '', 'zhang@example.com', '13812345678'],
    ['李女士', '', '', ''],
    ['东方养老院', '52330100MJ0000000B', 'dfyly@example.com', '13900005555'],
  ];
  const statuses = [0, 1, 1, 2, 3, 1];
  return Array.from({ length: 48 }, (_v, i) => {
    const order = i % 2 === 0 ? orders[i] : undefined;
    const [buyerName, buyerTaxNo, buyerEmail, buyerPhone] = buyers[i % buyers.length]!;
    const amount = order ? Number(order.payableAmount) : round2(50 + ((i * 73) % 900) + 0.8);
    const taxAmount = round2((amount * rate) / (1 + rate));
    const status = statuses[i % statuses.length]!;
    const invoiceNo = `FP202405${String(1 + (i % 28)).padStart(2, '0')}${String(i + 1).padStart(4, '0')}`;
    return {
      id: i + 1,
      invoiceNo,
      orderId: order?.id ?? null,
      orderNo: order?.orderNo ?? '',
      invoiceType: [2, 1, 3][i % 3],
      titleType: buyerTaxNo ? 1 : 2,
      buyerName,
      buyerTaxNo: buyerTaxNo || null,
      buyerEmail: buyerEmail || null,
      buyerPhone: buyerPhone || null,
      amount,
      taxAmount,
      taxableAmount: round2(amount - taxAmount),
      status,
      remark: null,
      voidReason: status === 2 ? (i % 4 === 3 ? '客户要求重开' : '') : null,
      pdfUrl: status === 1 || status === 2 ? `/api/invoice/file/${invoiceNo}.pdf` : null,
      createTime: order ? String(order.createTime) : `2024-05-${String(1 + (i % 28)).padStart(2, '0')} 14:${String(10 + (i % 50)).padStart(2, '0')}:00`,
    };
  });
}

const marketingRules = [
  { id: 1, name: '会员生日祝福', type: 'birthday', config: '{"template":"亲爱的{name}，生日快乐！送您一张8折券"}', status: 1 },
  { id: 2, name: '30天复购提醒', type: 'repurchase', config: '{"gapDays":30,"template":"亲爱的{name}，好久没来啦，常买的鲜货已上新，回来看看吧~"}', status: 1 },
  {
    id: 3,
    name: '国庆节日营销',
    type: 'festival',
    config: '{"date":"10-01","festival":"国庆","template":"亲爱的{name}，{festival}快乐，到店有惊喜！"}',
    status: 0,
  },
  { id: 4, name: '雨天到店提醒', type: 'rainy', config: '{"city":"杭州"}', status: 1 },
];

/** Log entries of earlier runs: members' messages, scene entries and one of a member since removed. */
function seedMarketingLogs(): Record<string, unknown>[] {
  return Array.from({ length: 28 }, (_, i) => {
    const scene = i % 7 === 6;
    return {
      id: i + 1,
      ruleId: scene ? 4 : 1 + (i % 2),
      memberId: scene ? null : i === 26 ? 4321 : 1 + ((i * 5) % 60),
      channel: scene ? 'app' : 'sms',
      content: scene ? '雨天场景（杭州）：未接入天气数据，未发送' : i % 2 === 0 ? '生日快乐！送您一张8折券' : '好久没来啦，常买的鲜货已上新，回来看看吧~',
      status: i % 9 === 8 ? 2 : i % 3 === 0 ? 0 : 1,
      createdAt: `2024-05-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`,
    };
  });
}

function seedPointsProducts(): Record<string, unknown>[] {
  const names = [
    '抽纸一提',
    '环保购物袋',
    '保鲜膜',
    '洗洁精',
    '鸡蛋10枚',
    '食用油1L',
    '大米5kg',
    '酸奶一组',
    '牙膏',
    '毛巾',
    '保温杯',
    '雨伞',
    '收纳盒',
    '厨房湿巾',
    '一次性手套',
    '水果拼盘券',
  ];
  return names.map((name, i) => ({
    id: i + 1,
    name,
    points: 100 + i * 50,
    value: round2(5 + i * 2.5),
    stock: i === 3 ? 0 : 10 + i,
    status: i === 5 ? 0 : 1,
  }));
}

function seedPointsExchanges(list: typeof members, products: Record<string, unknown>[]): Record<string, unknown>[] {
  return Array.from({ length: 12 }, (_, i) => {
    const m = list[(i * 3) % list.length]!;
    const p = products[i % 8]!;
    return {
      id: i + 1,
      memberId: m.id,
      memberName: m.name,
      productId: p.id,
      productName: p.name,
      points: p.points,
      value: p.value,
      storeId: 1 + (i % 2),
      operator: 'admin',
      createTime: `2024-05-${String(15 + i).padStart(2, '0')} 16:20:00`,
    };
  });
}

function seedGroupBuyVouchers(): Record<string, unknown>[] {
  const sources = ['MEITUAN', 'DOUYIN', 'OTHER', 'MEITUAN', ''];
  return Array.from({ length: 14 }, (_, i) => ({
    id: i + 1,
    couponCode: `GB2024${String(5001 + i)}`,
    source: sources[i % sources.length],
    amount: [29.9, 49, 88][i % 3],
    status: i % 3 === 0 ? 1 : 0,
    verifiedAt: i % 3 === 0 ? `2024-05-${String(10 + i).padStart(2, '0')} 12:00:00` : null,
    remark: i === 2 ? '双人套餐' : '',
    createTime: `2024-05-0${1 + (i % 9)} 10:00:00`,
  }));
}
const pointsProducts = seedPointsProducts();
const creditCustomers = [...customers, ...seedMoreCustomers(customers)];
const creditSales = seedCreditSales(creditCustomers);
const customerReceipts = seedCustomerReceipts(creditSales);

const reportOrders = seedReportHistory(goods, 9001);
const monthPurchases = seedMonthPurchases(
  goods.filter((g) => Number(g.costPrice) > 0),
  suppliers,
  9001,
);

// ---- catalogue periphery: further units, tier prices, combos, time prices, more rules and trace batches ----
// Chosen by position, never by the random sequence, so the seeds above stay as they are.
type Plain = Record<string, unknown>;
const packed = () => goods.filter((g) => g.isWeigh !== 1 && !g.hasSpec);

/** Units and tiers for the first four packed goods; one tier names a level that no longer exists. */
function seedGoodsUnits(): { goodsUnits: Plain[]; goodsPriceTiers: Plain[] } {
  const goodsUnits: Plain[] = [];
  const goodsPriceTiers: Plain[] = [];
  packed()
    .slice(0, 4)
    .forEach((g, i) => {
      const price = Number(g.retailPrice);
      goodsUnits.push(
        { id: goodsUnits.length + 1, goodsId: g.id, unitName: String(g.unit ?? '个'), rate: 1, price, isBase: 1 },
        { id: goodsUnits.length + 2, goodsId: g.id, unitName: '箱', rate: i === 0 ? 0.25 : 0.05, price: round2(price * (i === 0 ? 3.8 : 19)), isBase: 0 },
      );
      goodsPriceTiers.push(
        { id: goodsPriceTiers.length + 1, goodsId: g.id, memberLevelId: 2, wholesaleLevel: 0, price: round2(price * 0.95) },
        { id: goodsPriceTiers.length + 2, goodsId: g.id, memberLevelId: null, wholesaleLevel: 1, price: round2(price * 0.88) },
      );
      if (i === 0) goodsPriceTiers.push({ id: goodsPriceTiers.length + 1, goodsId: g.id, memberLevelId: 99, wholesaleLevel: 0, price: round2(price * 0.8) });
    });
  return { goodsUnits, goodsPriceTiers };
}

/** Fourteen combos over the packed goods after the first four, each with two or three components. */
function seedCombos(): { combos: Plain[]; comboItems: Plain[] } {
  const mains = packed().slice(4, 18);
  const parts = goods.filter((g) => !g.hasSpec && !mains.includes(g));
  const combos: Plain[] = [];
  const comboItems: Plain[] = [];
  mains.forEach((g, i) => {
    combos.push({
      id: i + 1,
      goodsId: g.id,
      goodsName: g.name,
      status: i % 5 === 4 ? 0 : 1,
      remark: i === 0 ? '火锅食材套餐，冬季主推，周末备货加倍，门店自提优先' : '',
    });
    for (let k = 0; k < 2 + (i % 2); k++) {
      const part = parts[(i * 3 + k) % parts.length]!;
      comboItems.push({
        id: comboItems.length + 1,
        comboId: i + 1,
        goodsId: part.id,
        goodsName: part.name,
        qty: k === 0 ? 1 : round2(0.5 * (k + 1)),
        unit: String(part.unit ?? ''),
      });
    }
  });
  return { combos, comboItems };
}

/** Rules of the three scopes, by rate and by fixed price; one stored without weekdays. */
function seedTimePriceRules(): Plain[] {
  const fruit = goods.find((g) => g.categoryId === 1 && g.isWeigh === 1)!;
  return [
    {
      id: 1,
      name: '早市特价',
      goodsId: null,
      categoryId: null,
      startTime: '06:00:00',
      endTime: '09:00:00',
      priceType: 1,
      discountValue: 0.85,
      priority: 0,
      status: 1,
      daysOfWeek: '1,2,3,4,5',
    },
    {
      id: 2,
      name: '晚市蔬菜',
      goodsId: null,
      categoryId: 2,
      startTime: '19:00:00',
      endTime: '21:30:00',
      priceType: 1,
      discountValue: 0.75,
      priority: 5,
      status: 1,
    },
    {
      id: 3,
      name: '午间水果一口价',
      goodsId: fruit.id,
      categoryId: null,
      startTime: '11:30:00',
      endTime: '13:30:00',
      priceType: 2,
      discountValue: 3,
      priority: 10,
      status: 1,
      daysOfWeek: '6,7',
    },
    {
      id: 4,
      name: '周末全场',
      goodsId: null,
      categoryId: null,
      startTime: '08:00:00',
      endTime: '22:00:00',
      priceType: 1,
      discountValue: 0.95,
      priority: 0,
      status: 0,
      daysOfWeek: '6,7',
    },
  ];
}

/** More mined rules after the first eight, so that the list pages. */
function seedMoreRecommendRules(first: readonly Plain[]): Plain[] {
  const pool = goods.filter((g) => !g.hasSpec);
  return Array.from({ length: 22 }, (_v, i) => {
    const a = pool[(i * 5) % pool.length]!;
    const b = pool[(i * 5 + 7) % pool.length]!;
    return {
      id: first.length + i + 1,
      goodsIdA: a.id,
      goodsNameA: a.name,
      goodsIdB: b.id,
      goodsNameB: b.name,
      support: 2 + ((i * 7) % 40),
      confidence: i === 0 ? 0.512 : round2(0.2 + ((i * 3) % 7) * 0.05),
      lift: i === 0 ? 2 : round2(1.1 + (i % 5) * 0.3),
      status: i % 4 === 3 ? 0 : 1,
      isPinned: i === 1 ? 1 : 0,
    };
  });
}

/** Batches with a full QR address, a code that needs encoding and pictures of both kinds. */
function seedMoreTraceBatches(first: readonly Plain[]): Plain[] {
  const base = first[0]!;
  const at = (n: number) => goods.filter((g) => g.isWeigh === 1)[6 + n]!;
  const row = (n: number, extra: Plain): Plain => ({
    ...base,
    id: first.length + n + 1,
    goodsId: at(n).id,
    goodsName: at(n).name,
    batchNo: `B2024060${n + 1}`,
    origin: '山东寿光',
    traceCode: `TR${String(88000101 + n)}`,
    createTime: `2024-06-0${n + 1} 09:00:00`,
    qrContent: '',
    ...extra,
  });
  return [
    row(0, { traceCode: 'TR-07/A', productionDate: '2024-05-28 06:30:00', quarantineCertUrl: 'https://img.quillamo.com/cert/qc-0701.png' }),
    row(1, { qrContent: 'https://trace.quillamo.com/#/trace?code=TR88000102' }),
    row(2, {
      quarantineCertNo: '',
      inspectionReportNo: '',
      productionDate: null,
      expiryDate: null,
      quarantineCertUrl: '',
      inspectionReportUrl: '',
      supplierId: null,
      supplierName: '',
    }),
    row(3, { quarantineCertUrl: 'javascript:alert(1)', inspectionReportUrl: 'https://img.quillamo.com/report/ir-0704.png' }),
  ];
}

const fixture = {
  seedDate: '2024-06-01',
  shop,
  store,
  stores,
  categories,
  goods,
  memberLevels,
  members,
  payChannels,
  promotions,
  coupons,
  memberCoupons,
  tags,
  memberTags,
  customers: withBalances(creditCustomers, creditSales, customerReceipts),
  suppliers: allSuppliers,
  recommendRules: [...recommendRules, ...seedMoreRecommendRules(recommendRules)],
  saleOrders: [...saleOrders, ...reportOrders],
  shifts: allShifts,
  roles,
  permissions,
  rolePermissions,
  traceBatches: [...traceBatches, ...seedMoreTraceBatches(traceBatches)],
  ...seedGoodsUnits(),
  ...seedCombos(),
  timePriceRules: seedTimePriceRules(),
  purchases: [...allPurchases, ...monthPurchases],
  stockBatches,
  lossReports,
  printTemplates,
  configs,
  invoiceSetting: [invoiceSetting],
  invoiceBuyers,
  saleReturns,
  operationLogs: seedOperationLogs(64),
  ...seedStockTakes(goods as Seeded[]),
  takeoutOrders: seedTakeoutOrders(),
  takeoutSetting: [{ id: 1, takeout_enable: '1', takeout_meituan_rate: 0.06, takeout_douyin_rate: 0.02, takeout_eleme_rate: 0.06, takeout_auto_stock: '0' }],
  giftCards: seedGiftCards(),
  purchaseReturns,
  stockTransfers: seedStockTransfers(stores, goods),
  stockProcesses: seedStockProcesses(goods),
  mallOrders,
  mallSetting: [mallSetting],
  smsRecords: seedSmsRecords(),
  marketingRules,
  marketingLogs: seedMarketingLogs(),
  pointsProducts,
  pointsExchanges: seedPointsExchanges(members, pointsProducts),
  groupBuyVouchers: seedGroupBuyVouchers(),
  creditSales,
  customerReceipts,
  supplierPayments: seedSupplierPayments([...allPurchases, ...monthPurchases], allSuppliers),
  invoices: seedInvoices(saleOrders, invoiceSetting.taxRate),
};
const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data', 'fixture.json');
writeFileSync(out, JSON.stringify(fixture, null, 1) + '\n');
console.log(`wrote ${out}: ${goods.length} goods (${goods.filter((g) => g.isWeigh === 1).length} weighed), ${members.length} members`);
