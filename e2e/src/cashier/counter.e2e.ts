// The cashier worked as at a real counter: keys pressed with the focus where
// the screen leaves it (the focus keeper holding the scan field), codes typed
// into that field or caught by the wedge, against the demo back end and a real
// device bridge printing to a TCP printer sink.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemo, type DemoHandle } from '../harness/demo';
import type { PrinterSink } from '../harness/printer-sink';
import { attachMember, bodiesOf, openCashier, startCounterRig, type CounterRig } from './cashierKit';

/**
 * The first two goods are sold by the piece and the next two by weight, so their amounts can be
 * added by hand: one coconut and one melon make 8.80 + 29.90 = 38.70.
 */
const COCONUT = { id: 148, name: '椰青', barcode: '6980001000015' }; // 8.80 a piece
const MELON = { id: 149, name: '整个西瓜', barcode: '6980001000022' }; // 29.90 a piece
const PORK = { id: 121, name: '猪五花肉' }; // 36.80 a kg, weighed
const SAFFRON = { id: 9001, name: '藏红花', unit: '克', retailPrice: 0.5 }; // sold by the gram, weighed
const MILK_BARCODE = '6900011000010'; // a single box and its twelve-pack
/**
 * Looked for in the bytes the printer sink received; both tests that use it also look for the
 * order number, which ties the output to their own sale.
 */
const DRAWER_PULSE = Buffer.from([0x1b, 0x70]);

/**
 * One till serves the whole suite. The back end's request log and the sink carry over from test to
 * test, so a test that counts checkouts or reads printed bytes clears them first.
 */
let rig: CounterRig;
let demo: DemoHandle;
let sink: PrinterSink;

beforeAll(async () => {
  rig = await startCounterRig();
  ({ demo, sink } = rig);
  // Added before any test opens a page, so that a cashier page already finds it when it loads its
  // goods.
  demo.db.insert('goods', { ...SAFFRON, barcode: '', isWeigh: 1, status: 1, categoryId: 1, stock: null });
}, 180_000);

afterAll(async () => {
  // rig stays undefined when startCounterRig fails; the optional call then keeps a second error
  // from hiding the first.
  await rig?.close();
});

/**
 * Each call gives a new browser context with its own cart and focus, which the test must close
 * itself.
 */
const open = () => rig.open();
/**
 * Selected by title, because several dialogs can be in the DOM at once. Like the helpers below,
 * this is a lazy locator: it looks the element up again at each use, so one constant can follow a
 * dialog through several openings.
 */
const dialog = (page: Page, title: string) => page.locator('.el-dialog').filter({ has: page.locator('.el-dialog__title', { hasText: title }) });
/**
 * Takes the last match, since a box that is still fading out can stand in the DOM beside a newer
 * one with the same text.
 */
const box = (page: Page, text: string) => page.locator('.el-message-box').filter({ hasText: text }).last();
const lines = (page: Page) => page.locator('.cart-item');
/**
 * Reads the bodies posted since the last demo.clearRequests(), oldest first; without that call,
 * sales of earlier tests would be counted too.
 */
const checkouts = () => bodiesOf(demo.requests(), 'POST', '/sale/checkout');

/** Waits until the focus keeper has put the focus into the scan field (it runs every 800 ms). */
async function keeperHoldsScanField(page: Page): Promise<void> {
  const inScan = () => page.evaluate(() => document.activeElement?.closest('.scan-input') !== null);
  // A poll that finds the focus elsewhere moves the page clock on by 900 ms, more than one 800 ms
  // round of the keeper, and answers false; the next poll then looks again. The real wait
  // therefore stays short.
  await expect.poll(async () => (await inScan()) || (await page.clock.runFor(900), false), { timeout: 10_000 }).toBe(true);
}

/** Types a code and Enter wherever the focus is, as the scanner does. */
async function scan(page: Page, code: string): Promise<void> {
  // The keys go to whatever has the focus, so a caller that means a certain field must put the
  // focus there first.
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

describe('keys from the scan field', () => {
  it('a sale typed into the focused scan field and by the wedge, paid with Space where the screen left the focus: one checkout, receipt and drawer pulse', async () => {
    // The finally block closes the context even when an expectation fails, so no page is left
    // running beside the next test.
    const { context, page } = await open();
    try {
      sink.clear();
      demo.clearRequests();
      await keeperHoldsScanField(page);
      await scan(page, COCONUT.barcode);
      // The line must be there before the focus is moved; otherwise the lookup of the first code
      // could still be running when the second one is typed.
      await expect.poll(() => lines(page).count()).toBe(1);
      // the cash tile takes no focus: the focus is on the page, so the next code goes through the
      // wedge (the page clock stands still meanwhile, so the keeper cannot take the focus back first)
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      // The keeper may still fire during the jump to the pause, but the click comes after it, so
      // nothing takes the focus back until the clock resumes.
      await page.locator('.pay-tile[data-pay="cash"]').click();
      // Guards the case itself: with the focus in an input, the next code would be typed into a
      // field and the wedge would go untested.
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
      await scan(page, MELON.barcode);
      await expect.poll(() => lines(page).count()).toBe(2);
      await page.clock.resume();
      // 8.80 + 29.90 = 38.70, which shows that both ways of entering a code reached the same cart.
      await expect.poll(() => page.locator('.amount-value').textContent()).toBe('¥38.70');

      await keeperHoldsScanField(page);
      // With the scan field focused and empty, Space means checkout. The empty value checked below
      // shows that the key was not typed into the field as well.
      await page.keyboard.press(' ');
      await page.getByText('结算成功！金额：¥38.70').waitFor();
      expect(await page.locator('.scan-input input').inputValue()).toBe('');
      expect(checkouts()).toHaveLength(1);
      // toMatchObject ignores fields that are not named here, but array lengths must agree, so a
      // third item would fail the test.
      expect(checkouts()[0]).toMatchObject({
        payType: 1,
        paidAmount: 38.7,
        items: [
          { goodsId: COCONUT.id, qty: 1 },
          { goodsId: MELON.id, qty: 1 },
        ],
      });
      // The newest order is the last in the collection. Its number is made by the back end, so it
      // has to be read from there before it can be searched for in the print.
      const order = demo.db.collection('saleOrders').at(-1)!;
      // Waits for both marks together, since the success message does not prove that the printer
      // has received its bytes yet.
      await sink.waitForBytes((all) => all.includes(Buffer.from(String(order.orderNo))) && all.includes(DRAWER_PULSE), 15_000);
    } finally {
      await context.close();
    }
  });

  it('N, D and Q from the empty scan field act on the cart, with text in it they type; a barcode typed into the quantity prompt is refused', async () => {
    const { context, page } = await open();
    try {
      await keeperHoldsScanField(page);
      await scan(page, COCONUT.barcode);
      await expect.poll(() => lines(page).count()).toBe(1);

      await page.keyboard.press('n');
      // This locator serves both openings of the prompt; the waits for hidden in between keep the
      // second round from matching the box of the first.
      const qty = box(page, `修改「${COCONUT.name}」数量`);
      await qty.waitFor();
      // Selects what the prompt holds, so that the 3 replaces the old quantity instead of being
      // added to its digits.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('3');
      await page.keyboard.press('Enter');
      await page.getByText('已改数量').waitFor();
      await qty.waitFor({ state: 'hidden' });
      await expect.poll(() => page.locator('.cart-item .qty input').inputValue()).toBe('3');

      // the scanner fires into the prompt by mistake
      await keeperHoldsScanField(page);
      // The capital letter has to open the same prompt as the small n above.
      await page.keyboard.press('N');
      await qty.waitFor();
      await page.keyboard.press('Control+A');
      await scan(page, '99999999');
      await page.getByText('数量过大').waitFor();
      await qty.waitFor({ state: 'hidden' });
      // The refused number leaves the earlier quantity in place: 3 × 8.80 = 26.40.
      await expect.poll(() => page.locator('.cart-item .qty input').inputValue()).toBe('3');
      await expect.poll(() => page.locator('.amount-value').textContent()).toBe('¥26.40');

      // with text in the field the letters are text
      await keeperHoldsScanField(page);
      // The d comes after 69, so it meets a field that is not empty and must be typed. As a
      // shortcut it would have removed the line, which the count below rules out.
      await page.keyboard.type('69d');
      expect(await page.locator('.scan-input input').inputValue()).toBe('69d');
      expect(await lines(page).count()).toBe(1);
      // Empties the field again, because the next d acts on the cart only when no text is in it.
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');

      await page.keyboard.press('d');
      await page.getByText(`已删除 ${COCONUT.name}`).waitFor();
      await expect.poll(() => lines(page).count()).toBe(0);
      await scan(page, MELON.barcode);
      // Waiting for the line also makes sure that the code has been handled before q is pressed;
      // with digits still in the field, q would be text.
      await expect.poll(() => lines(page).count()).toBe(1);
      await page.keyboard.press('q');
      await page.getByText('已挂单').waitFor();
      await expect.poll(() => lines(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('checkout', () => {
  it('after an Alipay sale paid by Enter in the pay-code field, the next barcode lands in the cart', async () => {
    const { context, page } = await open();
    try {
      demo.clearRequests();
      await keeperHoldsScanField(page);
      await scan(page, COCONUT.barcode);
      await expect.poll(() => lines(page).count()).toBe(1);
      await page.locator('.pay-tile[data-pay="alipay"]').click();
      // Puts the focus into the pay-code field, so the 18 digits and the Enter go there and not
      // into the scan field.
      await page.locator('.paycode-input input').click();
      await scan(page, '281234567890123456');
      await page.getByText('沙箱模式提醒').waitFor();
      await box(page, '沙箱模式').getByRole('button', { name: '知道了' }).click();
      await expect.poll(() => lines(page).count()).toBe(0);
      expect(checkouts()).toHaveLength(1);

      // Deliberately scanned without keeperHoldsScanField: the code must reach the cart from
      // wherever the finished sale left the focus.
      await scan(page, MELON.barcode);
      await expect.poll(() => lines(page).count()).toBe(1);
      expect(await page.locator('.cart-item .name').textContent()).toContain(MELON.name);
      // An empty pay-code field shows that the barcode was not taken for another payment code.
      expect(await page.locator('.paycode-input input').inputValue()).toBe('');
    } finally {
      await context.close();
    }
  });

  it('"12ab" as a WeChat pay code books nothing', async () => {
    const { context, page } = await open();
    try {
      demo.clearRequests();
      await keeperHoldsScanField(page);
      await scan(page, COCONUT.barcode);
      await expect.poll(() => lines(page).count()).toBe(1);
      await page.locator('.paycode-input input').click();
      await scan(page, '12ab');
      await page.getByText('付款码格式不正确').waitFor();
      // Checked after the refusal is on the screen. Read earlier, an empty list could just mean
      // that the code had not been handled yet.
      expect(checkouts()).toHaveLength(0);
      expect(await lines(page).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('a member sale with a coupon: the payable on the screen is the booked one and the amount due on the receipt', async () => {
    const { context, page } = await open();
    try {
      sink.clear();
      demo.clearRequests();
      await keeperHoldsScanField(page);
      await scan(page, MELON.barcode);
      await scan(page, MELON.barcode);
      // The same barcode twice raises the quantity of one line. With two lines the locator would
      // match two inputs and inputValue would throw.
      await expect.poll(() => page.locator('.cart-item .qty input').inputValue()).toBe('2');
      await attachMember(page, '王芳', '13810000000');
      await page.getByText('已选择会员 王芳，享 9.0 折').waitFor();
      await page.getByRole('button', { name: '选券' }).click();
      await dialog(page, '选择优惠券').locator('.el-table__row', { hasText: '满50减5' }).click();
      await page.getByText('已选券 满50减5，优惠 ¥5.00').waitFor();
      // 2 × 29.90 = 59.80, at 90 percent 53.82, less the 5.00 coupon 48.82. The member discount
      // comes before the coupon, and 53.82 still reaches the coupon's threshold of 50.
      await expect.poll(() => page.locator('.amount-value').textContent()).toBe('¥48.82');
      await page.locator('.pay-tile[data-pay="cash"]').click();
      await page.locator('.received-input input').fill('50');
      await page.getByRole('button', { name: '结算 (Space)' }).click();
      await page.getByText('请找零：¥1.18').waitFor();

      const order = demo.db.collection('saleOrders').at(-1)!;
      // totalAmount is the sum after the member discount and before the coupon: 53.82 − 5 = 48.82,
      // and 50 − 48.82 = 1.18 is the change.
      expect(order).toMatchObject({ memberName: '王芳', totalAmount: 53.82, discountAmount: 5, payableAmount: 48.82, changeAmount: 1.18 });
      const bytes = await sink.waitForBytes((all) => all.includes(Buffer.from(String(order.orderNo))) && all.includes(DRAWER_PULSE), 15_000);
      // Digits, point and minus sign are plain ASCII, so they can be searched for without knowing
      // how the receipt encodes its Chinese text.
      expect(bytes.includes(Buffer.from('48.82'))).toBe(true);
      expect(bytes.includes(Buffer.from('-5.00'))).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('cash received and the change alert', () => {
  const received = (page: Page) => page.locator('.received-input input');
  const changeAlert = (page: Page) => box(page, '请找零');

  /** One coconut (¥8.80) rung up and 现金 chosen: the received field holds the payable. */
  async function coconutForCash(page: Page): Promise<void> {
    await keeperHoldsScanField(page);
    await scan(page, COCONUT.barcode);
    await expect.poll(() => lines(page).count()).toBe(1);
    await page.locator('.pay-tile[data-pay="cash"]').click();
    // Waits for the fill-in, since an amount typed before it could be overwritten by the payable.
    await expect.poll(() => received(page).inputValue()).toBe('8.80');
  }

  it('20 typed over the filled 8.80 replaces it: change ¥11.20 shown, alerted and booked as paidAmount 20; more than two decimals or 999,999.99 are refused', async () => {
    const { context, page } = await open();
    try {
      demo.clearRequests();
      await coconutForCash(page);
      await received(page).click();
      // Typed without selecting first, so the click alone must make the keys replace 8.80. The 7
      // would take the amount past 999,999.99 and is dropped, as is the third decimal: 1234567.891
      // becomes 123456.89.
      await page.keyboard.type('1234567.891');
      expect(await received(page).inputValue()).toBe('123456.89');
      await page.keyboard.press('Control+A');
      await page.keyboard.type('20');
      expect(await received(page).inputValue()).toBe('20');
      // the panel's figures follow a frame later
      await expect.poll(() => page.locator('.change-value').textContent()).toBe('¥11.20');
      await page.getByRole('button', { name: '结算 (Space)' }).click();
      await page.getByText('请找零：¥11.20').waitFor();
      expect(checkouts()).toHaveLength(1);
      // The booked amount is the cash handed over, 20, and not the payable of 8.80; the change is
      // 20 − 8.80 = 11.20.
      expect(checkouts()[0]).toMatchObject({ payType: 1, paidAmount: 20 });
    } finally {
      await context.close();
    }
  });

  // The first case closes nothing beforehand, because there the scan itself has to close the
  // alert; the other two press a key first.
  it.each([
    ['a code scanned into it', async (_page: Page) => undefined],
    ['Esc', (page: Page) => page.keyboard.press('Escape')],
    ['Enter', (page: Page) => page.keyboard.press('Enter')],
  ])('the change alert closes on %s and the next barcode is a line of the next sale', async (name, close) => {
    const { context, page } = await open();
    try {
      await coconutForCash(page);
      await received(page).click();
      await page.keyboard.type('20');
      await page.getByRole('button', { name: '结算 (Space)' }).click();
      await changeAlert(page).waitFor();
      // The cart is empty while the alert is still open, so a line that appears later belongs to
      // the next sale.
      await expect.poll(() => lines(page).count()).toBe(0);
      await close(page);
      // After Esc or Enter the alert must be gone before the scan; otherwise the scan could be
      // what closed it.
      if (name !== 'a code scanned into it') await changeAlert(page).waitFor({ state: 'hidden' });
      await scan(page, MELON.barcode);
      await changeAlert(page).waitFor({ state: 'hidden' });
      await expect.poll(() => lines(page).count()).toBe(1);
      expect(await lines(page).locator('.name').textContent()).toContain(MELON.name);
      // Unlike keeperHoldsScanField, this does not push the clock forward: the focus has to come
      // back by itself.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.scan-input') !== null)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('price prompt', () => {
  it('a barcode scanned into J (改价) is refused with 价格过大 and the line keeps its price; a real price is taken', async () => {
    const { context, page } = await open();
    try {
      await keeperHoldsScanField(page);
      await scan(page, COCONUT.barcode);
      await expect.poll(() => lines(page).count()).toBe(1);
      const prompt = box(page, `修改「${COCONUT.name}」单价`);
      // The two refused entries come first, so both must leave 8.80 standing; the accepted 7.5
      // then changes the price for good.
      for (const [typed, amount] of [
        [COCONUT.barcode, '¥8.80'],
        ['99999999', '¥8.80'],
        ['7.5', '¥7.50'],
      ] as const) {
        await keeperHoldsScanField(page);
        await page.keyboard.press('j');
        await prompt.waitFor();
        await page.keyboard.press('Control+A');
        await scan(page, typed);
        await prompt.waitFor({ state: 'hidden' });
        // The second round can find the message of the first still on the screen, and last() keeps
        // the locator to one element.
        if (amount === '¥8.80') await page.getByText('价格过大').last().waitFor();
        await expect.poll(() => lines(page).locator('.amount').textContent()).toBe(amount);
      }
      await expect.poll(() => page.locator('.amount-value').textContent()).toBe('¥7.50');
    } finally {
      await context.close();
    }
  });
});

describe('dialogs worked by keys', () => {
  const inScanField = (page: Page) => page.evaluate(() => document.activeElement?.closest('.scan-input') !== null);
  const APPLES = { barcode: '00001', name: '红富士苹果' }; // weighed, 5.98 a jin

  it('F7, a phone and Enter attach the member; F7 and Esc close the dialog; the focus is back in the scan field each time', async () => {
    const { context, page } = await open();
    try {
      await keeperHoldsScanField(page);
      await scan(page, MELON.barcode);
      await expect.poll(() => lines(page).count()).toBe(1);
      const member = dialog(page, '选择会员');

      await page.keyboard.press('F7');
      await member.waitFor();
      // The keys that follow are sent to the focused element, so the search field must have the
      // focus before Esc or a phone number is typed.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.member-search') !== null)).toBe(true);
      await page.keyboard.press('Escape');
      await member.waitFor({ state: 'hidden' });
      await expect.poll(() => inScanField(page)).toBe(true);

      await page.keyboard.press('F7');
      await member.waitFor();
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.member-search') !== null)).toBe(true);
      await page.keyboard.type('13810000000');
      await page.keyboard.press('Enter');
      await page.getByText('已选择会员 王芳，享 9.0 折').waitFor();
      await member.waitFor({ state: 'hidden' });
      expect(await page.locator('.member-bar').innerText()).toContain('王芳');
      await expect.poll(() => inScanField(page)).toBe(true);
      // A second line shows that the focus is of real use after the dialog: the code reaches the
      // cart without a click.
      await scan(page, COCONUT.barcode);
      await expect.poll(() => lines(page).count()).toBe(2);
    } finally {
      await context.close();
    }
  });

  it('the shared-barcode chooser moves with the arrows and takes the marked goods with Enter; Esc closes it', async () => {
    const { context, page } = await open();
    try {
      await keeperHoldsScanField(page);
      const chooser = dialog(page, '该条码对应多个商品，请选择');
      await scan(page, MILK_BARCODE);
      await chooser.waitFor();
      await page.keyboard.press('Escape');
      await chooser.waitFor({ state: 'hidden' });
      expect(await lines(page).count()).toBe(0);
      await expect.poll(() => inScanField(page)).toBe(true);

      await scan(page, MILK_BARCODE);
      await chooser.waitFor();
      // The single box is marked at first, so Enter without an arrow key would take that one.
      expect(await chooser.locator('.match.marked').innerText()).not.toContain('×12');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => chooser.locator('.match.marked').innerText()).toContain('×12');
      // With two goods the mark wraps round: Down from the twelve-pack goes to the single box, and
      // Up from there returns to the twelve-pack. A list that stopped at its end would finish on
      // the single box.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await chooser.waitFor({ state: 'hidden' });
      await expect.poll(() => lines(page).count()).toBe(1);
      expect(await lines(page).locator('.name').textContent()).toContain('×12');
      await expect.poll(() => inScanField(page)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a weighed goods scanned opens the weigh dialog typing into 毛重; Enter confirms, Esc closes', async () => {
    const { context, page } = await open();
    try {
      await keeperHoldsScanField(page);
      const weigh = dialog(page, '称重计价（支持去皮 / 电子秤直读）');
      const inGross = () => page.evaluate(() => document.activeElement?.closest('.gross-input') !== null);
      await scan(page, APPLES.barcode);
      await weigh.waitFor();
      // The weight is typed below without a click, so the dialog has to focus the gross field by
      // itself.
      await expect.poll(inGross).toBe(true);
      await page.keyboard.press('Escape');
      await weigh.waitFor({ state: 'hidden' });
      expect(await lines(page).count()).toBe(0);
      await expect.poll(() => inScanField(page)).toBe(true);

      await scan(page, APPLES.barcode);
      await weigh.waitFor();
      await expect.poll(inGross).toBe(true);
      await page.keyboard.type('2');
      await page.keyboard.press('Enter');
      await weigh.waitFor({ state: 'hidden' });
      await expect.poll(() => lines(page).count()).toBe(1);
      // 2 jin × 5.98 = 11.96.
      await expect.poll(() => lines(page).locator('.amount').textContent()).toBe('¥11.96');
      await expect.poll(() => inScanField(page)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('codes and quantities', () => {
  it('2 jin of a kg goods books 1 kg at its kg price; 1 jin of a gram goods books 500 g', async () => {
    const { context, page } = await open();
    try {
      demo.clearRequests();
      const weigh = dialog(page, '称重计价（支持去皮 / 电子秤直读）');
      for (const [goods, jin] of [
        [PORK.name, '2'],
        [SAFFRON.name, '1'],
      ] as const) {
        await keeperHoldsScanField(page);
        await page.keyboard.press('/');
        // In the second round the search still may hold the first goods' name; selecting it lets
        // the new name replace it.
        await page.keyboard.press('Control+A');
        await page.keyboard.type(goods);
        await page.locator('.goods-card').filter({ hasText: goods }).first().click();
        await weigh.waitFor();
        await weigh.locator('.gross-input input').click();
        await page.keyboard.type(jin);
        await weigh.getByRole('button', { name: '确认计价' }).click();
        await weigh.waitFor({ state: 'hidden' });
      }
      await expect.poll(() => lines(page).count()).toBe(2);
      expect(await lines(page).nth(0).locator('.price').textContent()).toContain('¥36.80/kg');
      expect(await lines(page).nth(0).locator('.amount').textContent()).toBe('¥36.80');
      // One jin is 500 g. The pork's 2 jin are 1 kg at 36.80, and the saffron's 1 jin is 500 × 0.5
      // = 250.00.
      expect(await lines(page).nth(1).locator('.amount').textContent()).toBe('¥250.00');
      await page.getByRole('button', { name: '结算 (Space)' }).click();
      await expect.poll(() => checkouts().length).toBe(1);
      // toEqual compares the items in full: quantity and weight are in the goods' own unit, and
      // the null price shows that the page sends no price with these lines.
      expect(checkouts()[0].items).toEqual([
        { goodsId: PORK.id, goodsName: null, unit: 'kg', qty: 1, weight: 1, price: null },
        { goodsId: SAFFRON.id, goodsName: null, unit: '克', qty: 500, weight: 500, price: null },
      ]);
    } finally {
      await context.close();
    }
  });

  it('two catalogue goods on one barcode open the chooser, without asking the server', async () => {
    const { context, page } = await open();
    try {
      demo.clearRequests();
      await keeperHoldsScanField(page);
      await scan(page, MILK_BARCODE);
      const chooser = dialog(page, '该条码对应多个商品，请选择');
      await chooser.waitFor();
      await page.getByText('该条码有 2 个商品，请选择').waitFor();
      expect(await lines(page).count()).toBe(0);
      await chooser.locator('.match', { hasText: '×12' }).click();
      await expect.poll(() => lines(page).count()).toBe(1);
      expect(await lines(page).locator('.name').textContent()).toContain('×12');
      // No lookup request was recorded, so both matches came from the goods the page had already
      // loaded.
      expect(demo.requests().filter((r) => r.path.startsWith('/api/goods/barcode'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('with the back end stopped, an unknown code says the lookup failed', async () => {
    // A back end of its own, because stopping the shared one would break the tests that follow; it
    // serves the same built pages.
    const own = await startDemo({ pagesDir: `${rig.site.path}/site` });
    // Tells the finally block whether the back end still has to be closed, as when opening the
    // field or a later step fails before the stop.
    let closed = false;
    // Opened straight on the cashier screen (a till restarted with its
    // session kept): nothing has toasted yet when the site goes away.
    const { context, page } = await openCashier(rig.browser, own, () => null, rig.closedPort);
    try {
      // Stopped after the page has loaded, since the page itself comes from this back end.
      await own.close();
      closed = true;
      await keeperHoldsScanField(page);
      await scan(page, '6999999999994');
      await page.getByText(/^查询商品失败：/).waitFor();
      // A failed lookup must not be reported as an unknown barcode, which would send the cashier
      // off to create goods that may exist.
      expect(await page.getByText('未找到该条码对应的商品，请先在商品档案建档').count()).toBe(0);
    } finally {
      await context.close();
      if (!closed) await own.close();
    }
  });
});

describe('logout', () => {
  it('after logout and a new login the cart and the member are gone', async () => {
    const { context, page } = await open();
    try {
      await keeperHoldsScanField(page);
      await scan(page, MELON.barcode);
      await expect.poll(() => lines(page).count()).toBe(1);
      await attachMember(page, '王芳', '13810000000');
      // The member must be attached before the logout, or the empty member bar at the end would
      // prove nothing.
      await page.getByText('已选择会员 王芳，享 9.0 折').waitFor();

      await page.locator('.pos-logout-btn').click();
      await box(page, '确定退出收银台？').getByRole('button', { name: '退出登录' }).click();
      await page.waitForURL(/#\/login/);
      await page.locator('input[name="username"]').fill('cashier');
      await page.locator('input[type="password"]').fill('123456');
      await page.getByRole('button', { name: '登 录' }).click();
      await page.locator('.cashier-page').waitFor();
      // The empty-cart hint is awaited first; a count of 0 could otherwise be read before the cart
      // is drawn.
      await page.getByText('点击右侧商品或扫码添加').waitFor();
      expect(await lines(page).count()).toBe(0);
      await page.locator('.member-bar').getByText('点击添加会员 / 按 F3').waitFor();
      await expect.poll(() => page.locator('.amount-value').textContent()).toBe('¥0.00');
    } finally {
      await context.close();
    }
  });
});
