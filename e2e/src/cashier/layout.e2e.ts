// The cashier screen at the window's minimum size and at a common laptop size:
// the checkout button is in view without scrolling and the scan field shows
// its whole placeholder. Screenshots go to CASHIER_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDemo, type DemoHandle } from '../harness/demo';
import { launchBrowser } from '../harness/browser';
import { freePort } from '../harness/net';
import type { TempDir } from '../harness/temp';
import { attachMember, buildPosApp, openCashier } from './cashierKit';

/**
 * Filled by beforeAll and shared by the tests below. The two long-cart tests build on site too but
 * start a demo of their own, since they push goods into its collection and the other tests would
 * then see them.
 */
let site: TempDir;
let demo: DemoHandle;
let browser: Browser;
let closedPort: number;

// The order matters: startDemo serves the folder that buildPosApp has just produced, so the build
// must be finished first. The 180 s limit covers the whole hook, build included.
beforeAll(async () => {
  site = await buildPosApp();
  demo = await startDemo({ pagesDir: `${site.path}/site` });
  closedPort = await freePort();
  browser = await launchBrowser();
}, 180_000);

// The optional calls matter when beforeAll stops part-way: whatever it had not yet assigned is
// still undefined, and the rest is cleaned up all the same. The browser goes first, while the demo
// its pages talk to is still up.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  site?.remove();
});

/** Where the checkout button and the scan field stand, as the cashier sees them. */
/** Runs the page's timers due soon and waits until no transition or animation is under way, so the panel stands as it stays. */
async function settledLayout(page: Page): Promise<void> {
  // Advances the page's clock by 300 ms and fires the timers that fall due on the way. A
  // transition started by such a timer is then caught by the wait that follows, so the two steps
  // cannot be swapped.
  await page.clock.runFor(300);
  // An animation without a finite end, such as an endless spinner, counts as settled; waiting for
  // it would run into the timeout. A missing effect gives NaN, which is not finite either, and is
  // passed over in the same way.
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
    undefined,
    { polling: 50 },
  );
}

/**
 * Takes one snapshot inside the page and hands plain values back to the test. It does not wait for
 * anything, so callers run settledLayout first. A missing button, invoice box or button row yields
 * an infinite edge on the side that makes the test's comparison fail, while a missing panel or
 * scan field makes the call throw.
 */
function measure(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element | null) => el?.getBoundingClientRect() ?? null;
    const panel = document.querySelector('.checkout-panel') as HTMLElement;
    const button = box(document.querySelector('.checkout-btn'));
    const p = box(panel);
    // the last control above the button row ("需开发票") is not hidden under it
    const invoice = box(panel.querySelector(':scope > .el-checkbox'));
    const row = box(panel.querySelector('.checkout-buttons'));
    const input = document.querySelector('.scan-input input') as HTMLInputElement;
    const style = getComputedStyle(input);
    // This canvas is never attached to the document, so measuring the placeholder on it cannot
    // disturb the layout being measured.
    const ctx = document.createElement('canvas').getContext('2d')!;
    // Without this the canvas would measure in its own default font of 10px sans-serif and report
    // a width unrelated to the input.
    ctx.font = style.font;
    const textWidth = ctx.measureText(input.placeholder).width;
    // clientWidth includes the padding but not the border, so both paddings come off to leave the
    // space for text. A clientWidth of 200 with 12 px on each side leaves 176.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return {
      panelScrolls: panel.scrollHeight > panel.clientHeight + 1,
      panelScrollTop: panel.scrollTop,
      buttonBottom: button ? button.bottom : Infinity,
      buttonTop: button ? button.top : -Infinity,
      panelTop: p ? p.top : 0,
      panelBottom: p ? p.bottom : 0,
      viewportHeight: window.innerHeight,
      invoiceBottom: invoice ? invoice.bottom : Infinity,
      rowTop: row ? row.top : -Infinity,
      placeholderWidth: textWidth,
      placeholderRoom: room,
    };
  });
}

describe('cashier screen sizes', () => {
  // width, height, pay method, whether everything above the button row fits as well
  it.each([
    [1024, 600, 'wechat', true],
    [1024, 600, 'cash', true],
    [1024, 600, 'combo', false],
    [1280, 800, 'wechat', true],
  ] as const)(
    'at %i×%i with %s the checkout button is in view without scrolling and the scan placeholder is whole',
    async (width, height, method, allAbove) => {
      // The third argument is a function that gives the device bridge's port; it returns null
      // here, and no receipt is checked in this file.
      const { context, page } = await openCashier(browser, demo, () => null, closedPort, { recorders: false });
      try {
        await page.setViewportSize({ width, height });
        // a goods line, so the panel shows what it shows during a sale; the grid
        // draws the rows in view, so the wheel brings a counted goods into it
        const counted = page
          .locator('.goods-card')
          .filter({ hasNot: page.locator('.badge') })
          .first();
        // Wheel events go to whatever lies under the pointer, so the pointer has to be over the
        // grid before the loop turns the wheel.
        await page.locator('.goods-grid').hover();
        // Stops as soon as a card without a badge is drawn. The bound of 60 turns, 24,000 px in
        // all, keeps a catalogue without such a card from looping forever; the click below then
        // fails with a timeout.
        for (let i = 0; i < 60 && (await counted.count()) === 0; i++) await page.mouse.wheel(0, 400);
        await counted.click();
        await page.locator('.cart-item').first().waitFor();
        await page.locator(`.pay-tile[data-pay="${method}"]`).click();
        // The fields in the panel depend on the pay method just chosen, so the measurement has to
        // wait until that change has played out.
        await settledLayout(page);
        const m = await measure(page);
        const shots = process.env.CASHIER_SHOTS;
        // Taken before the assertions, so a size that fails still leaves its picture.
        if (shots) await page.screenshot({ path: join(shots, `cashier-${width}x${height}-${method}.png`) });
        // A panel that had scrolled by itself could bring the button into view and satisfy the
        // next two checks, so the scroll position is pinned to the top first.
        expect(m.panelScrollTop).toBe(0);
        expect(m.buttonTop).toBeGreaterThanOrEqual(m.panelTop);
        // The button must clear both the panel's lower edge and the window's. With a panel ending
        // at 620 in a window 600 high, the limit is 600.
        expect(m.buttonBottom).toBeLessThanOrEqual(Math.min(m.panelBottom, m.viewportHeight));
        // The combined payment at 1024×600 is the one row of the table with false here: its upper
        // controls may run under the button row, but the button itself must still be in view.
        if (allAbove) expect(m.invoiceBottom).toBeLessThanOrEqual(m.rowTop);
        expect(m.placeholderWidth).toBeLessThanOrEqual(m.placeholderRoom);
      } finally {
        // The browser is shared by the whole file, so the context is closed even when an assertion
        // throws; otherwise its page would stay open during the later tests.
        await context.close();
      }
    },
  );
});

/**
 * Appends the EAN-13 check digit to twelve digits, weighting them 1, 3, 1, 3 and so on from the
 * left. For 200000101234 the sum is 7 + 3 × 6 = 25, so the digit is 5 and the code 2000001012345.
 * The outer % 10 turns the 10 that comes out of a sum ending in 0 into a 0.
 */
const ean = (d12: string) => {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(d12[i]) * (i % 2 === 0 ? 1 : 3);
  return d12 + ((10 - (sum % 10)) % 10);
};

/** Where the parts of a busy sale stand: the cart rows, the member bar, the promotion tags, the header. */
function measureBusy(page: Page) {
  // Like measure, this reads the page once without waiting. The cart list must exist or the call
  // throws; the other parts may be absent and then report 0, false or an empty string, which the
  // test's expectations reject.
  return page.evaluate(() => {
    const r = (el: Element | null | undefined) => el?.getBoundingClientRect() ?? null;
    const list = document.querySelector('.cart-list') as HTMLElement;
    const rows = Array.from(document.querySelectorAll('.cart-item')).map((el) => r(el)!);
    const lr = r(list)!;
    // Counts a row only when it lies wholly inside the list, with half a pixel allowed for
    // rounding, so a row cut by the upper or lower edge does not count.
    const shownRows = rows.filter((b) => b.top >= lr.top - 0.5 && b.bottom <= lr.bottom + 0.5).length;
    const bar = r(document.querySelector('.member-bar'));
    // The line count divides the name's height by 1.4 times its font size. At 14 px a line is 19.6
    // px, so a height of 39.2 px means the name has wrapped to two lines.
    const name = document.querySelector('.member-bar .name') as HTMLElement | null;
    // Besides lying between the bar's left and right edges, the button has to be wider than 20 px,
    // so one squeezed to a sliver is not taken for whole.
    const cancel = r(document.querySelector('.member-bar .el-button'));
    const promos = document.querySelector('.promos') as HTMLElement | null;
    // An empty list of tags would satisfy the "every tag fits" check by itself, which is why the
    // number of tags is returned as well and the test demands more than zero.
    const promoTags = Array.from(document.querySelectorAll('.promos .el-tag')).map((el) => r(el)!);
    const pr = r(promos);
    const qty = document.querySelector('.cart-item .qty input') as HTMLInputElement | null;
    // The title and the gear share a row when their vertical spans overlap. A title from 10 to 30
    // and a gear from 24 to 48 do; a gear wrapped to 32 or lower does not.
    const head = r(document.querySelector('.cart-head .title'));
    const gear = r(document.querySelector('.cart-head .el-button.is-circle'));
    return {
      recommendations: document.querySelectorAll('.rec-card').length,
      shownRows,
      nameLines: name ? Math.round(name.getBoundingClientRect().height / (parseFloat(getComputedStyle(name).fontSize) * 1.4)) : 0,
      nameWhole: name ? name.scrollWidth <= name.clientWidth + 0.5 : false,
      cancelWhole: !!(bar && cancel && cancel.left >= bar.left && cancel.right <= bar.right + 0.5 && cancel.width > 20),
      promoTags: promoTags.length,
      promosWhole: !!pr && promoTags.every((t) => t.left >= pr.left - 0.5 && t.right <= pr.right + 0.5 && t.bottom <= pr.bottom + 0.5),
      qtyWhole: qty ? qty.scrollWidth <= qty.clientWidth + 0.5 : false,
      qtyValue: qty?.value ?? '',
      gearOnHeaderRow: !!(head && gear && gear.top < head.bottom && gear.bottom > head.top),
    };
  });
}

describe('a busy sale at the window sizes', () => {
  it.each([
    [1024, 600],
    [1280, 800],
  ] as const)(
    'at %i×%i: six cart lines in view beside the member and recommendations, whole member bar, promotion tags and quantity, gear on the header row',
    async (width, height) => {
      const { context, page } = await openCashier(browser, demo, () => null, closedPort, { recorders: false });
      try {
        await page.setViewportSize({ width, height });
        // The codes below are typed at whatever holds the focus, so the typing starts only after
        // the focus is found in the scan field.
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.closest('.scan-input') !== null) || page.clock.runFor(900).then(() => false))
          .toBe(true);
        // a scale label of 红富士苹果 (recommended beside: 香蕉) and seven counted goods
        for (const code of [
          ean('200000101234'),
          '6980001000015',
          '6980001000022',
          '6980001000039',
          '6980001000046',
          '6980001000053',
          '6980001000060',
          '6900011000027',
        ]) {
          await page.keyboard.type(code);
          await page.keyboard.press('Enter');
        }
        // Eight different codes make eight lines. Waiting for all of them ensures that the last
        // scan has been handled before the member is attached.
        await expect.poll(() => page.locator('.cart-item').count()).toBe(8);
        await attachMember(page, '王芳', '13810000000');
        // The discount text appears in the bar once the member is attached, so the member bar is
        // known to be there when it is measured.
        await page.locator('.member-bar').getByText('9.0折').waitFor();
        // the largest quantity a line takes, eight characters on a weighed line
        await page.locator('.cart-item .qty input').first().click();
        // Selects the present quantity so that the typed digits replace it instead of being added
        // to it.
        await page.keyboard.press('Control+A');
        await page.keyboard.type('99999');
        // Leaving the box commits the number, and the check that follows sees it rewritten with
        // two decimals.
        await page.keyboard.press('Tab');
        await expect.poll(() => page.locator('.cart-item .qty input').first().inputValue()).toBe('99999.00');
        // measureBusy does not wait, so the first recommendation has to be on screen before the
        // snapshot is taken.
        await page.locator('.rec-card').first().waitFor();
        await settledLayout(page);
        const shots = process.env.CASHIER_SHOTS;
        if (shots) await page.screenshot({ path: join(shots, `cashier-busy-${width}x${height}.png`) });
        const m1 = await measureBusy(page);
        expect(m1).toMatchObject({ nameLines: 1, nameWhole: true, cancelWhole: true, promosWhole: true, gearOnHeaderRow: true, qtyValue: '99999.00' });
        expect(m1.recommendations).toBeGreaterThan(0);
        expect(m1.promoTags).toBeGreaterThan(0);
        expect(m1.shownRows).toBeGreaterThanOrEqual(6);
        expect(m1.qtyWhole).toBe(true);
      } finally {
        await context.close();
      }
    },
  );

  it('the pages ship their favicon', async () => {
    for (const entry of ['pos.html', 'index.html']) {
      const html = await (await fetch(`${demo.url}/${entry}`)).text();
      // The pattern wants rel before href inside the link tag. Without a match the optional index
      // gives undefined, and the next check fails with the page's name as its message.
      const href = /<link[^>]+rel="icon"[^>]+href="([^"]+)"/.exec(html)?.[1];
      expect(href, entry).toBeTruthy();
      // Resolves the address against the page it came from, as a browser does, so a relative href
      // like ./icon.png is fetched beside the page.
      const icon = await fetch(new URL(href!, `${demo.url}/${entry}`));
      expect(icon.status).toBe(200);
      // A server that answers an unknown path with an HTML page and status 200 would pass the
      // check above but not this one.
      expect(icon.headers.get('content-type')).toContain('image/');
    }
  });
});

describe('goods names in the cart', () => {
  it('at 1024×600 both milk packs show their whole names, "×12" included, in at most two lines', async () => {
    const { context, page } = await openCashier(browser, demo, () => null, closedPort, { recorders: false });
    try {
      await page.setViewportSize({ width: 1024, height: 600 });
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('.scan-input') !== null) || page.clock.runFor(900).then(() => false))
        .toBe(true);
      const chooser = page.locator('.el-dialog', { hasText: '该条码对应多个商品，请选择' });
      // One barcode stands for two goods, so each scan opens the chooser. Enter alone takes the
      // entry selected at first and ArrowDown then Enter the one after it, which gives the two
      // names expected below, in that order.
      for (const keys of [['Enter'], ['ArrowDown', 'Enter']]) {
        await page.keyboard.type('6900011000010');
        await page.keyboard.press('Enter');
        await chooser.waitFor();
        for (const key of keys) await page.keyboard.press(key);
        // Until the dialog is gone it may still take the keys, so the next barcode is not typed
        // before that.
        await chooser.waitFor({ state: 'hidden' });
      }
      await expect.poll(() => page.locator('.cart-item').count()).toBe(2);
      const names = await page.locator('.cart-item .name').evaluateAll((els) =>
        els.map((el) => {
          const h = el as HTMLElement;
          const style = getComputedStyle(h);
          // A computed line height of "normal" parses to NaN, and the estimate of 1.4 times the
          // font size takes its place.
          const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.4;
          // nothing of the text is clipped: either nothing is hidden, or what is hidden is empty
          const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
          return {
            text: h.innerText.trim(),
            whole: !clips || (h.scrollWidth <= h.clientWidth + 0.5 && h.scrollHeight <= h.clientHeight + 0.5),
            lines: Math.round(h.getBoundingClientRect().height / lineHeight),
          };
        }),
      );
      expect(names.map((n) => n.text)).toEqual(['蒙牛纯牛奶 250ml', '蒙牛纯牛奶 250ml×12']);
      for (const n of names) {
        expect(n.whole, n.text).toBe(true);
        expect(n.lines, n.text).toBeLessThanOrEqual(2);
      }
      const shots = process.env.CASHIER_SHOTS;
      if (shots) await page.screenshot({ path: join(shots, 'cart-milk-1024x600.png') });
    } finally {
      await context.close();
    }
  });
});

describe('a long cart', () => {
  it('200 scanned lines: the newest is in view, and the first and last lines work after scrolling the cart', async () => {
    const long = await startDemo({ pagesDir: `${site.path}/site` });
    // Pads the number to eleven digits behind the prefix 69, thirteen characters in all: 200
    // becomes 6900000000200. Unlike ean above, it computes no check digit.
    const code = (i: number) => `69${String(i).padStart(11, '0')}`;
    const goods = long.db.collection('goods');
    // The goods are in the collection before the screen is opened below, so they are there
    // whenever the page reads the catalogue.
    for (let i = 1; i <= 200; i++)
      goods.push({ id: 90_000 + i, name: `长单${i}`, barcode: code(i), retailPrice: 2, unit: '个', isWeigh: 0, status: 1, categoryId: 1, stock: null });
    const { context, page } = await openCashier(browser, long, () => null, closedPort, { recorders: false });
    // The expression is anchored at both ends because hasText with a plain string matches any part
    // of the text: 长单1 would also find 长单10 and 长单100.
    const line = (name: string) => page.locator('.cart-item').filter({ has: page.locator('.name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
    // Works only for a drawn row. For a line outside the DOM, evaluate waits for the row until it
    // times out, so callers that are unsure look at the count first.
    const inCartView = (name: string) =>
      line(name).evaluate((row) => {
        const list = row.closest('.cart-list')!.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        return r.top >= list.top - 1 && r.bottom <= list.bottom + 1;
      });
    try {
      await page.setViewportSize({ width: 1024, height: 600 });
      // scanned into the scan field, where the screen keeps the focus
      for (let i = 1; i <= 200; i++) {
        await page.keyboard.type(code(i));
        await page.keyboard.press('Enter');
        // Pausing at every fiftieth scan lets the page catch up and shows early where a scan was
        // lost, instead of only after all 200.
        if (i % 50 === 0) await expect.poll(() => page.locator('.count-line').textContent()).toBe(`共 ${i} 件商品`);
      }
      expect(await inCartView('长单200')).toBe(true);
      // Far fewer than 200 rows exist in the DOM, as the cart draws only the part around the view.
      // The steps below therefore have to scroll a line in before they can use it.
      expect(await page.locator('.cart-item').count()).toBeLessThan(60);

      // the wheel takes the cart back to its first line; its + and delete work
      await page.locator('.cart-list').hover();
      for (let i = 0; i < 80 && (await line('长单1').count()) === 0; i++) await page.mouse.wheel(0, -600);
      await line('长单1').getByRole('button', { name: '+' }).click();
      await expect.poll(() => line('长单1').locator('.qty input').inputValue()).toBe('2');
      expect(await line('长单1').locator('.amount').textContent()).toBe('¥4.00');
      await line('长单2').locator('.el-button--danger').click();
      // The line counts pieces, not rows: 200, plus one from the + button, minus the one piece of
      // the deleted row, is 200 again.
      await expect.poll(() => page.locator('.count-line').textContent()).toBe('共 200 件商品');
      expect(await line('长单2').count()).toBe(0);

      // and down to the last: − after +, a typed quantity, and the price prompt
      for (let i = 0; i < 80 && !((await line('长单200').count()) > 0 && (await inCartView('长单200'))); i++) await page.mouse.wheel(0, 600);
      const last = line('长单200');
      await last.getByRole('button', { name: '+' }).click();
      await last.getByRole('button', { name: '+' }).click();
      // The quantity goes 1, 2, 3 and back to 2, so the check below fails if either button has no
      // effect.
      await last.getByRole('button', { name: '-' }).click();
      await expect.poll(() => last.locator('.qty input').inputValue()).toBe('2');
      await last.locator('.qty input').fill('5');
      await last.locator('.qty input').press('Enter');
      await expect.poll(() => last.locator('.amount').textContent()).toBe('¥10.00');
      await expect.poll(() => page.locator('.count-line').textContent()).toBe('共 204 件商品');
      // the price button names itself under the pointer,
      await last.getByRole('button', { name: '改价' }).hover();
      await page.locator('.el-popper', { hasText: /^改价$/ }).waitFor();
      // Moving the pointer off the button must close its label; the wait that follows proves it
      // before the button is clicked.
      await last.locator('.name').hover();
      await page.locator('.el-popper', { hasText: /^改价$/ }).waitFor({ state: 'hidden' });
      await last.getByRole('button', { name: '改价' }).click();
      await page.getByText('修改「长单200」单价').waitFor();
    } finally {
      await context.close();
      await long.close();
    }
  }, 180_000);

  it('rows reused as the cart jumps between its ends show their own lines; a quantity being typed when its row scrolls away is dropped', async () => {
    const long = await startDemo({ pagesDir: `${site.path}/site` });
    const code = (i: number) => `69${String(i).padStart(11, '0')}`;
    const goods = long.db.collection('goods');
    for (let i = 1; i <= 40; i++)
      goods.push({ id: 91_000 + i, name: `跳行${i}`, barcode: code(i), retailPrice: 1, unit: '个', isWeigh: 0, status: 1, categoryId: 1, stock: null });
    const { context, page } = await openCashier(browser, long, () => null, closedPort, { recorders: false });
    // The expected quantity of each line by name, kept by scan. The values are strings because an
    // input's value is one.
    const want = new Map<string, string>();
    /** Every drawn row: its name and what its quantity box shows. */
    const drawn = () =>
      page.$$eval('.cart-item', (rows) =>
        rows.map((r) => [r.querySelector('.name')!.textContent!.trim(), (r.querySelector('.qty input') as HTMLInputElement).value] as const),
      );
    const scan = async (i: number) => {
      await page.keyboard.type(code(i));
      await page.keyboard.press('Enter');
      want.set(`跳行${i}`, String(Number(want.get(`跳行${i}`) ?? 0) + 1));
    };
    // Waits first for the named line to be drawn, which shows that the cart has arrived at that
    // end. Without this step the comparison could pass on the rows of the old position. Polling
    // for an empty list of mismatches makes a failure show the rows that are wrong.
    const rowsShowTheirLines = async (first: string) => {
      await expect.poll(async () => (await drawn()).some(([name]) => name === first)).toBe(true);
      await expect.poll(async () => (await drawn()).filter(([name, qty]) => want.get(name) !== qty)).toEqual([]);
    };
    try {
      // a quantity of 1, 2 or 3 per line, so that a box showing another line's quantity is seen
      for (let i = 1; i <= 40; i++) for (let k = 0; k <= i % 3; k++) await scan(i);
      await rowsShowTheirLines('跳行40');
      for (let round = 0; round < 3; round++) {
        await scan(1);
        await rowsShowTheirLines('跳行1');
        await scan(40);
        await rowsShowTheirLines('跳行40');
      }
      const count = await page.locator('.count-line').textContent();

      // 9 typed into the last line's box, not entered; the wheel takes the cart to its first lines
      const box = page
        .locator('.cart-item')
        .filter({ has: page.locator('.name', { hasText: /^\s*跳行40\s*$/ }) })
        .locator('.qty input');
      await box.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('9');
      // Moves the pointer over the cart for the wheel without clicking, so the focus stays in the
      // quantity box with its unentered 9.
      await page.locator('.cart-item .name').first().hover();
      for (let i = 0; i < 40 && !(await drawn()).some(([name]) => name === '跳行1'); i++) await page.mouse.wheel(0, -600);
      await rowsShowTheirLines('跳行1');
      // With the row being edited gone, the focus has to be back in the scan field, or the next
      // scan would have nowhere to go.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.scan-input') != null)).toBe(true);
      for (let i = 0; i < 40 && !(await drawn()).some(([name]) => name === '跳行40'); i++) await page.mouse.wheel(0, 600);
      // want still holds 5 for the last line, so a 9 that had been kept would show up here as a
      // mismatch; the piece count checked next must not have moved either.
      await rowsShowTheirLines('跳行40');
      expect(await page.locator('.count-line').textContent()).toBe(count);
    } finally {
      await context.close();
      await long.close();
    }
  }, 180_000);
});
