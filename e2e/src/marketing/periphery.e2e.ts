// The back office's marketing automation, points mall and group-buy
// vouchers in headless Chromium: the built front end against the demo back
// end, checked by what the pages show and what the back end received.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bodiesOf } from '../cashier/cashierKit';
import { queriesOf, toast } from '../backroom/backroomKit';
import { bodyRows, cellTexts, choose, dialog, field, officeSuite, poll, withOfficeTable, type OfficeTableOptions } from '../catalogue/officeKit';

const suite = officeSuite();

/**
 * Leaves the requests made during opening in the log, since one test looks there for the member
 * list that the page loads by itself. Tests that count requests clear the log at the point they
 * start from.
 */
const withPage = (path: string, table: string, fn: (page: Page) => Promise<void>, options: Pick<OfficeTableOptions, 'prepare' | 'user'> = {}) =>
  withOfficeTable(suite, path, table, fn, { ...options, clearRequests: false });

/**
 * Maps the labels chosen in the dialog to the codes expected in the request.
 */
const TYPE_CODES: Record<string, string> = { 复购提醒: 'repurchase', 雨天场景: 'rainy', 节日营销: 'festival' };
/**
 * Returns whole requests for an exact method and path, where bodiesOf gives only bodies. The query
 * is kept apart from the path, so a call with parameters still matches and its query can be
 * checked on its own.
 */
const calls = (method: string, path: string) => suite.demo.requests().filter((r) => r.method === method && r.path === `/api${path}`);
const envelope = (data: unknown) => ({ status: 200, body: { code: 0, msg: 'success', data } });
/**
 * Reads the first visible total, so that a pager in a hidden tab is not picked up instead.
 */
const total = (page: Page, scope = 'body') => page.locator(`${scope} .el-pagination__total:visible`).first().innerText();

describe('marketing automation', () => {
  it('saves each type with its config: defaults for empty templates, 本地 for an empty city; a festival needs its date', async () => {
    await withPage('/marketing', 'rule-table', async (page) => {
      // Each case holds the type's label, the rule name, an optional step that fills further
      // fields, and the expected config. A null config means that the save must be refused. The
      // config travels as JSON text, so the order of its keys and its spelling count in the
      // comparison.
      const cases: [string, string, ((box: ReturnType<typeof dialog>) => Promise<void>) | null, string | null][] = [
        ['复购提醒', '复购规则', null, '{"gapDays":30,"template":"亲爱的{name}，好久没来啦，常买的鲜货已上新，回来看看吧~"}'],
        ['雨天场景', '雨天规则', null, '{"city":"本地"}'],
        ['节日营销', '节日无日期', null, null],
        [
          '节日营销',
          '国庆',
          (box) => field(box, '日期').locator('input').fill('1001'),
          '{"date":"1001","festival":"","template":"亲爱的{name}，{festival}快乐，到店有惊喜！"}',
        ],
      ];
      for (const [type, name, fill, config] of cases) {
        await page.getByRole('button', { name: '新建规则' }).click();
        const box = dialog(page, '新建营销规则');
        await field(box, '规则名称').locator('input').fill(name);
        await choose(page, field(box, '类型').locator('.el-select'), type);
        // Comes after the type is chosen, because the date filled here belongs to the festival
        // type.
        if (fill) await fill(box);
        // Cleared right before saving, so both the empty list of a refusal and the single POST of
        // a success belong to this case alone.
        suite.demo.clearRequests();
        await box.getByRole('button', { name: '保存' }).click();
        // A festival without a date must be stopped in the page: a toast appears and nothing is
        // posted. The dialog stays open then, so it has to be cancelled before the next case can
        // open a new one.
        if (config === null) {
          await toast(page, '请填写节日日期 MM-dd').waitFor();
          expect(calls('POST', '/marketing/rule')).toEqual([]);
          await box.getByRole('button', { name: '取消' }).click();
          await box.waitFor({ state: 'hidden' });
          continue;
        }
        await toast(page, '已保存').waitFor();
        await box.waitFor({ state: 'hidden' });
        // The whole body is compared, so a new rule must also go out as enabled, status 1, though
        // the test never sets that. For the festival, the name left empty is sent as an empty
        // string, while the empty template is replaced by its default.
        expect(bodiesOf(suite.demo.requests(), 'POST', '/marketing/rule')).toEqual([{ name, type: TYPE_CODES[type], config, status: 1 }]);
        // The row is found by its name in the second column, as the list may hold other rules of
        // the same type. The config column shows the same JSON text that was sent.
        await poll(async () => (await cellTexts(bodyRows(page, 'rule-table'))).find((c) => c[1] === name)?.slice(0, 4)).toEqual([type, name, config, '启用']);
      }
    });
  });

  it('switching a rule off sends status 0 in the query; a run posts {} or its type, then loads the log', async () => {
    // Takes a rule that is switched on, because its row is the one to offer 停用.
    const on = suite.demo.db.collection('marketingRules').find((r) => r.status === 1)!;
    await withPage('/marketing', 'rule-table', async (page) => {
      suite.demo.clearRequests();
      await bodyRows(page, 'rule-table').filter({ hasText: on.name }).getByRole('button', { name: '停用' }).click();
      await toast(page, '操作成功').waitFor();
      const [put] = calls('PUT', `/marketing/rule/${on.id}/status`);
      // The new status goes in the query alone, and the body must be empty.
      expect([put!.query, put!.body]).toEqual(['status=0', '']);
      await poll(async () => (await cellTexts(bodyRows(page, 'rule-table'))).find((c) => c[1] === on.name)?.[3]).toBe('停用');

      // The run without a type has to come first: once 生日祝福 is chosen, the selection would stay
      // for the next pass and {} could no longer be expected.
      for (const [label, body] of [
        [null, {}],
        ['生日祝福', { type: 'birthday' }],
      ] as const) {
        if (label) await choose(page, page.locator('[data-test=run-type]'), label);
        suite.demo.clearRequests();
        await page.getByRole('button', { name: '立即触发' }).click();
        await toast(page, '触发完成：规则 ').waitFor();
        // A run must be followed by exactly one load of the log, for its first page of 20.
        await poll(() => queriesOf(suite.demo.requests(), '/marketing/logs').map((q) => q.toString())).toEqual(['current=1&size=20']);
        expect(bodiesOf(suite.demo.requests(), 'POST', '/marketing/run')).toEqual([body]);
        // Waits until the message is gone. Otherwise the second pass could find the first pass's
        // toast and go on before its own run had answered.
        await page.locator('.el-message').first().waitFor({ state: 'detached' });
      }
    });
  });

  it('the log tab loads nothing on opening; its entries name scenes and members outside the first 1000 by id', async () => {
    await withPage('/marketing', 'rule-table', async (page) => {
      // The member list supplies the names in the log, so the test waits until it has been asked
      // for before clearing the record of requests.
      await poll(() => queriesOf(suite.demo.requests(), '/member/page').length).toBeGreaterThan(0);
      suite.demo.clearRequests();
      await page.getByRole('tab', { name: '触发记录' }).click();
      await page.locator('[data-test=log-table]').waitFor();
      // Checked once the table is on screen, so the tab has really opened without asking for the
      // log.
      expect(calls('GET', '/marketing/logs')).toEqual([]);
      // Steps up to the element around the log table and looks for 刷新 there, so that a button of
      // the same name elsewhere on the page is not pressed.
      await page.locator('[data-test=log-table]').locator('xpath=..').getByRole('button', { name: '刷新' }).click();
      await bodyRows(page, 'log-table').first().waitFor();
      // Works out the page expected: the highest ids first, compared as numbers, and the first 20.
      // The spread copies the collection, since sort would otherwise reorder the demo's own data.
      const logs = [...suite.demo.db.collection('marketingLogs')].sort((a, b) => Number(b.id) - Number(a.id)).slice(0, 20);
      const members = new Map(suite.demo.db.collection('members').map((m) => [m.id, m.name]));
      const shown = (await cellTexts(bodyRows(page, 'log-table'))).map((c) => c[0]);
      // A null memberId marks an entry for a whole scene, and an id without a known name falls
      // back to 会员# and the id.
      expect(shown).toEqual(logs.map((l) => (l.memberId === null ? '（场景级）' : (members.get(l.memberId) ?? `会员#${l.memberId}`))));
      // These two checks make sure that the page really holds both special cases. Without them the
      // comparison above could pass on ordinary names alone.
      expect(shown).toContain('会员#4321');
      expect(shown).toContain('（场景级）');
    });
  });
});

describe('points mall', () => {
  it('a product reply without total shows the row count; cancelling an edit leaves the row', async () => {
    const rows = suite.demo.db.collection('pointsProducts').slice(0, 3);
    // The reply has records but no total, so the pager has to fall back to counting the three
    // rows.
    suite.demo.script('GET /api/points/product/page', envelope({ records: rows }));
    await withPage('/points-mall', 'product-table', async (page) => {
      expect(await total(page)).toBe('共 3 条');
      const before = await cellTexts(bodyRows(page, 'product-table'));
      await bodyRows(page, 'product-table').first().getByRole('button', { name: '编辑' }).click();
      const box = dialog(page, '编辑商品');
      await field(box, '商品名称').locator('input').fill('改过的名字');
      suite.demo.clearRequests();
      await box.getByRole('button', { name: '取消' }).click();
      await box.waitFor({ state: 'hidden' });
      // If the dialog edited the row's own object, the typed name would show in the table even
      // after cancelling. Comparing every cell with the earlier snapshot rules that out.
      expect(await cellTexts(bodyRows(page, 'product-table'))).toEqual(before);
      expect(calls('POST', '/points/product')).toEqual([]);
    });
  });

  it('a double click on 确认兑换 exchanges once, with store 1 and an empty operator; products reload, records do not', async () => {
    const member = suite.demo.db.collection('members').find((m) => m.points >= 2000)!;
    const product = suite.demo.db.collection('pointsProducts')[0]!;
    // Worked out before the exchange, because member is the demo's live record and its points drop
    // once the exchange is done.
    const remain = member.points - product.points;
    await withPage(
      '/points-mall',
      'product-table',
      async (page) => {
        await bodyRows(page, 'product-table')
          .filter({ hasText: String(product.name) })
          .getByRole('button', { name: '兑换' })
          .click();
        const box = dialog(page, '积分兑换');
        await box.getByText(`兑换商品：${product.name}（需 ${product.points} 积分，库存 ${product.stock}）`).waitFor();
        await box.getByText('请先选择会员').waitFor();
        // Without a member the exchange must not be possible, whatever the product.
        expect(await box.getByRole('button', { name: '确认兑换' }).isDisabled()).toBe(true);
        await field(box, '选择会员').locator('.el-select').click();
        // Typing the phone narrows the list to the member wanted, whose entry is then matched with
        // name, phone and points together.
        await page.keyboard.type(member.phone);
        await page.locator('.el-select-dropdown__item:visible', { hasText: `${member.name}（${member.phone}）积分:${member.points}` }).click();
        await box.getByText(`可用积分：${member.points}（储值 ¥`).waitFor();

        suite.demo.script('POST /api/points/exchange', 400);
        suite.demo.clearRequests();
        // Sends two clicks in quick succession. The list of bodies below must still hold one
        // entry, so the second click may not start another exchange.
        await box.getByRole('button', { name: '确认兑换' }).dblclick();
        await toast(page, `兑换成功，剩余积分 ${remain}`).waitFor();
        await box.waitFor({ state: 'hidden' });
        // The operator is empty even though the user signed in for this test has a username and a
        // real name, and the store is 1 without being chosen anywhere.
        expect(bodiesOf(suite.demo.requests(), 'POST', '/points/exchange')).toEqual([{ memberId: member.id, productId: product.id, storeId: 1, operator: '' }]);
        // The product list is loaded again, exactly once, after the exchange. The exchange records
        // are not asked for.
        await poll(() => queriesOf(suite.demo.requests(), '/points/product/page').length).toBe(1);
        expect(queriesOf(suite.demo.requests(), '/points/exchange/page')).toEqual([]);
        // Reads the demo's own record, so the points were really taken once and not just announced
        // in the toast.
        expect(member.points).toBe(remain);
      },
      { user: { id: 2, userId: 2, username: 'admin', realName: '店长' } },
    );
  });

  it('a refused exchange keeps the dialog and changes nothing', async () => {
    const member = suite.demo.db.collection('members').find((m) => m.points >= 2000)!;
    const product = suite.demo.db.collection('pointsProducts')[1]!;
    // Copies the two numbers now, since member and product are live records and would show any
    // change on both sides of the later comparison.
    const [points, stock] = [member.points, product.stock];
    await withPage('/points-mall', 'product-table', async (page) => {
      await bodyRows(page, 'product-table')
        .filter({ hasText: String(product.name) })
        .getByRole('button', { name: '兑换' })
        .click();
      const box = dialog(page, '积分兑换');
      await field(box, '选择会员').locator('.el-select').click();
      await page.keyboard.type(member.phone);
      await page.locator('.el-select-dropdown__item:visible', { hasText: member.name }).click();
      suite.demo.script('POST /api/points/exchange', { status: 403, body: { code: 403, msg: 'forbidden' } });
      suite.demo.clearRequests();
      await box.getByRole('button', { name: '确认兑换' }).click();
      await toast(page, '没有权限执行此操作').waitFor();
      // The choice made in the dialog is not lost on a refusal. No product reload may follow
      // either, and both points and stock stay as they were.
      expect(await box.isVisible()).toBe(true);
      expect(queriesOf(suite.demo.requests(), '/points/product/page')).toEqual([]);
      expect([member.points, product.stock]).toEqual([points, stock]);
    });
  });
});

describe('group-buy vouchers', () => {
  const rows = (page: Page) => bodyRows(page, 'voucher-table');

  it('a bare-list reply counts its rows; a page reply shows its total', async () => {
    const vouchers = suite.demo.db.collection('groupBuyVouchers').slice(0, 3);
    // Answers with a plain array instead of a page object, so the total has to come from its
    // length, 3. The second opening below gets the demo's usual page reply, whose total covers the
    // whole collection and not only the rows shown.
    suite.demo.script('GET /api/coupon/group-buy/list', envelope(vouchers));
    await withPage('/group-buy', 'voucher-table', async (page) => {
      expect(await rows(page).count()).toBe(3);
      expect(await total(page)).toBe('共 3 条');
      expect((await cellTexts(rows(page))).map((c) => c[0])).toEqual(vouchers.map((v) => v.couponCode));
    });
    await withPage('/group-buy', 'voucher-table', async (page) => {
      expect(await total(page)).toBe(`共 ${suite.demo.db.collection('groupBuyVouchers').length} 条`);
      const sources = (await cellTexts(rows(page))).map((c) => c[1]);
      // Sets leave order and repeats aside: each of the three platform names must occur among the
      // rows, and no other label may.
      expect(new Set(sources)).toEqual(new Set(['美团', '抖音', '其他']));
    });
  });

  it('核销 waits for a code; Enter redeems with the code in the query and no body; the toast falls back to the typed code', async () => {
    // newest first, so the first of them stand on page 1
    const open = [...suite.demo.db.collection('groupBuyVouchers')].reverse().filter((v) => v.status !== 1);
    await withPage('/group-buy', 'voucher-table', async (page) => {
      // The exact match matters because a name is otherwise matched as a part, and 核销 also occurs
      // within longer labels.
      const redeemButton = page.getByRole('button', { name: '核销', exact: true });
      expect(await redeemButton.isDisabled()).toBe(true);
      const input = page.locator('input[data-test=redeem-code]');
      await input.fill(open[0]!.couponCode);
      expect(await redeemButton.isDisabled()).toBe(false);
      suite.demo.clearRequests();
      await input.press('Enter');
      await toast(page, `核销成功：${open[0]!.couponCode}`).waitFor();
      const [verify] = calls('POST', '/coupon/verify-group-buy');
      // The code is the only thing sent, and it goes in the query. The comparison uses it as it
      // stands, so it relies on voucher codes that need no escaping in a URL.
      expect([verify!.query, verify!.body]).toEqual([`couponCode=${open[0]!.couponCode}`, '']);
      // A successful redemption empties the field, ready for the next code.
      expect(await input.inputValue()).toBe('');
      // The counters and the list are each loaded again once, since a redemption changes both.
      await poll(() => calls('GET', '/coupon/group-buy/summary').length).toBe(1);
      await poll(() => calls('GET', '/coupon/group-buy/list').length).toBe(1);
      await poll(async () => (await cellTexts(rows(page))).find((c) => c[0] === open[0]!.couponCode)?.[3]).toBe('已核销');

      // A success without a voucher in its data: the toast then has no returned code to show and
      // must use the one typed.
      suite.demo.script('POST /api/coupon/verify-group-buy', envelope({}));
      await input.fill(open[1]!.couponCode);
      await redeemButton.click();
      await toast(page, `核销成功：${open[1]!.couponCode}`).waitFor();

      // The HTTP status is 200 here and the refusal sits only in the envelope's code, so the page
      // must judge by that code and show its message.
      suite.demo.script('POST /api/coupon/verify-group-buy', { status: 200, body: { code: 400, msg: '该券已核销', data: null } });
      await input.fill(open[0]!.couponCode);
      await redeemButton.click();
      await toast(page, '该券已核销').waitFor();
      // After a refusal the code stays in the field, unlike after a success, so it can be
      // corrected without typing it again.
      expect(await input.inputValue()).toBe(open[0]!.couponCode);
    });
  });

  it('cancelling the entry keeps its values; a recording resets them and reloads list and counters', async () => {
    await withPage('/group-buy', 'voucher-table', async (page) => {
      await page.getByRole('button', { name: '录入团购券' }).click();
      const box = dialog(page, '录入团购券');
      await field(box, '券码').locator('input').fill('DY-778');
      await choose(page, field(box, '来源平台').locator('.el-select'), '抖音');
      // The brackets carry backslashes because the label is matched as a pattern, where bare ones
      // would form a group and not match 面额(¥).
      await field(box, '面额\\(¥\\)').locator('input').fill('39.9');
      // Leaving the field settles the amount, which then reads 39.90 when the dialog is opened
      // again but is sent as the number 39.9.
      await field(box, '面额\\(¥\\)').locator('input').press('Tab');
      await box.getByRole('button', { name: '取消' }).click();
      await box.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: '录入团购券' }).click();
      // The entry survives 取消, so the saving below uses these kept values without typing them
      // again.
      expect(await field(box, '券码').locator('input').inputValue()).toBe('DY-778');
      expect(await field(box, '面额\\(¥\\)').locator('input').inputValue()).toBe('39.90');

      suite.demo.clearRequests();
      await box.getByRole('button', { name: '录入' }).click();
      await toast(page, '录入成功').waitFor();
      // The platform goes out as its code, DOUYIN for 抖音, and the untouched remark as an empty
      // string.
      expect(bodiesOf(suite.demo.requests(), 'POST', '/coupon/group-buy/add')).toEqual([{ couponCode: 'DY-778', source: 'DOUYIN', amount: 39.9, remark: '' }]);
      await poll(() => calls('GET', '/coupon/group-buy/summary').length).toBe(1);
      // The new voucher must stand in the first row, as the list shows the newest first.
      await poll(async () => (await cellTexts(rows(page)))[0]?.slice(0, 4)).toEqual(['DY-778', '抖音', '¥39.90', '未核销']);
      await page.getByRole('button', { name: '录入团购券' }).click();
      // Recording, unlike cancelling, clears the form: the code is empty and the platform is back
      // at 美团, not the 抖音 chosen before.
      expect(await field(box, '券码').locator('input').inputValue()).toBe('');
      expect(await field(box, '来源平台').locator('.el-select').innerText()).toContain('美团');
    });
  });
});
