// The goods: weighed produce with scale PLUs (and a premium grade of fruit and
// vegetables), produce sold by the piece, the brands' packaged goods, goods
// with specifications, and the catalogue's edge cases.
import { brandInitials, brands, categories, counted, pieces, specGoods, weighed } from './goods-tables';
import { ean13, round2, SEED_TIME, type Draws, type Row } from './kit';

/** Every goods but the catalogue's edge cases, in id order, drawn from the sequence. */
export function seedGoods(rand: Draws): Row[] {
  const goods: Row[] = [];
  // One id counter runs through all the passes below, and they draw from the same sequence.
  // Reordering the passes, or adding an item to an early one, changes the ids and the drawn values
  // of everything after it.
  let id = 1;
  let plu = 1;

  // Object.entries gives the keys as text, hence the Number below. Whole-number keys come out in
  // ascending order, whatever order the table lists them in.
  for (const [catId, group] of Object.entries(weighed)) {
    const cat = Number(catId);
    for (const [name, py, price] of group.items) {
      // the premium grade of fruit and vegetables is a second weighed goods
      const variants: [string, string, number][] = [[name, py, price]];
      // The premium grade follows its plain goods directly and so takes the next PLU. A price of
      // 10 becomes 15 here, and the cost and member prices are then worked out from the 15.
      if (cat <= 2) variants.push(['精品' + name, 'jp' + py, round2(price * 1.5)]);
      for (const [vName, vPy, vPrice] of variants) {
        // Five digits with leading zeros, so it has to stay text. The same code serves as goods
        // number, barcode and PLU.
        const code = String(plu++).padStart(5, '0');
        const unit = cat === 3 ? 'kg' : group.unit;
        // Two draws for each goods, stock (50 to 249) before salesCount (0 to 499). Fields are
        // evaluated from top to bottom, so swapping these two would swap their draws.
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
          stock: round2(50 + Math.floor(rand.next() * 200)),
          salesCount: Math.floor(rand.next() * 500),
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

  let item = 1;
  for (const [name, py, price] of pieces) {
    // goodsNo reads item before the barcode line increments it, so both carry the same number:
    // P0001 goes with 698000100001 plus its check digit. Moving goodsNo below barcode would put
    // them out of step.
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
      stock: 20 + Math.floor(rand.next() * 80),
      salesCount: Math.floor(rand.next() * 300),
      status: 1,
      hasSpec: false,
      spec: '1个',
      imageUrl: '',
    });
  }

  // Stands for the brand in the barcode and goes up before use, so the first brand is 00011. It
  // counts on across categories, which keeps barcodes of different brands apart even though n
  // restarts at 1.
  let maker = 10;
  for (const [catId, group] of Object.entries(counted)) {
    const cat = Number(catId);
    for (const brand of brands[cat]!) {
      maker++;
      let n = 0;
      for (const [name, py, price, spec] of group.items) {
        // not every brand makes everything
        if (rand.next() < 0.35) continue;
        // Counts only the goods kept. A skipped item has used one draw but neither an id nor a
        // barcode number, so both run on without gaps.
        n++;
        // Varies the table price by a factor from 0.9 to just under 1.2: a price of 10 with a draw
        // of 0.5 gives 10.5.
        const p = round2(price * (0.9 + rand.next() * 0.3));
        // About one goods in ten has a null stock. Those skip the stock draw, so a kept item uses
        // five draws when tracked and four when not; a new threshold here moves everything drawn
        // later.
        const tracked = rand.next() > 0.1;
        // id has already been incremented when goodsNo is built, so the goods with id 200 gets
        // number 100201.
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
          stock: tracked ? Math.floor(rand.next() * 120) : null,
          salesCount: Math.floor(rand.next() * 800),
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

  let specId = 1;
  for (const [name, py, specs] of specGoods) {
    // goodsNo and barcode take the id of the first specification, because specs.map moves specId
    // on only further down. If the first goods has three specifications, they are 1 to 3 and the
    // next goods is S0004. The list must not be empty, since its first price becomes the goods'
    // price.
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
      salesCount: Math.floor(rand.next() * 200),
      status: 1,
      hasSpec: true,
      specs: specs.map(([sName, sPrice]) => ({ id: specId++, name: sName, price: sPrice })),
      spec: '多规格',
      imageUrl: '',
    });
  }

  // one barcode shared by two goods (a maker reused it for a new size)
  const shared = goods.find((g) => String(g.name).includes('纯牛奶'))!;
  // Whatever is not overridden, the barcode above all, carries over from the first goods whose
  // name contains 纯牛奶. It uses no draw.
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
  // Runs last so that the copy above is covered too. A categoryId missing from categories makes
  // the lookup throw.
  for (const g of goods) {
    g.createTime = SEED_TIME;
    g.categoryName = categories.find((c) => c.id === g.categoryId)!.name;
  }
  return goods;
}

/**
 * Goods the back-office catalogue shows its edge cases with, after all the
 * others so that the seed before them stays as it was: seven more barcodes
 * that two goods share (entered twice, once for a new pack), and goods sold
 * without a barcode. Derived from the index alone, without the random sequence.
 */
export function catalogueEdgeGoods(firstId: number): Row[] {
  // Each row holds name, pinyin initials, price, unit and category id.
  const twice: [string, string, number, string, number][] = [
    ['农夫山泉饮用天然水 550ml', 'nfsqysts', 2, '瓶', 8],
    ['康师傅红烧牛肉面 桶装', 'ksfhsnrm', 5.5, '桶', 6],
    ['旺旺雪饼 84g', 'wwxb', 6.8, '袋', 7],
    ['金龙鱼大米 5kg', 'jlydm', 39.9, '袋', 6],
    ['维达抽纸 3层100抽', 'wdcz', 4.5, '包', 10],
    ['海天生抽 500ml', 'htsc', 9.9, '瓶', 6],
    ['三全水饺 猪肉白菜 1kg', 'sqsj', 22.8, '袋', 9],
  ];
  const out: Row[] = [];
  let id = firstId;
  twice.forEach(([name, py, price, unit, cat], k) => {
    // Worked out once per row, outside the inner loop, so both entries share it. The 80003 block
    // keeps clear of the 80001 and 80002 used in seedGoods.
    const barcode = ean13('69' + '80003' + String(k + 1).padStart(5, '0'));
    // The new pack costs a tenth more: 2 becomes 2.2.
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
        createTime: SEED_TIME,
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
    // Ids continue after the fourteen rows above, making seventeen in all. Wholesale and member
    // prices equal the retail price, so no customer group gets these cheaper.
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
      createTime: SEED_TIME,
      categoryName: categories.find((c) => c.id === cat)!.name,
    });
  }
  return out;
}

/** The goods sold as packed units: neither weighed nor with specifications. */
export const packed = (goods: readonly Row[]): Row[] => goods.filter((g) => g.isWeigh !== 1 && !g.hasSpec);
