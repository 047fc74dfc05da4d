/*
 * Builds one small page from the entry text, serves it through the demo back end and drives it in
 * one shared browser. The entry hangs its helpers on window and sets __ready last, so a test waits
 * for that flag before it clicks or calls a helper. The dialog and line-editor tests use a plain
 * page from open(), while the support tests go through openApp, whose shims, records and toast
 * watcher are what they check. Saves are judged by the demo's request log, which is shared and not
 * cleared between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { captureDownload, launchBrowser, openApp, requestsTo, startDemo, type DemoHandle, type TempDir } from './harness/index';
import { buildPage } from './printing/pageKit';

// A test page in headless Chromium for what no page shows yet. The kit's form
// dialog and line editor: the field check shows its message and sends
// nothing, a double click on save sends one request, edited lines stay in
// bounds. The page-suite support: the shims for print, pop-ups and the
// clipboard in both modes, the toast watcher, and a download taken from the
// kit's own CSV writer while its address is revoked at once.
const ENTRY = `
// the entry is written outside the workspaces: bare names go through the root's node_modules
import { createApp, defineComponent, h, ref } from '@/../../node_modules/vue';
import ElementPlus, { ElButton, ElFormItem, ElInput } from '@/../../node_modules/element-plus';
import '@/../../node_modules/element-plus/dist/index.css';
import FormDialog from '@/pagekit/FormDialog.vue';
import LineEditor from '@/pagekit/LineEditor.vue';
import { buildCsv } from '@/pagekit/csv';
import { downloadText } from '@/pagekit/download';
const w = window as unknown as Record<string, unknown>;
w.__download = () => downloadText('at-once.csv', buildCsv([['名称', '金额'], ['=SUM(A1)', -1.5]]), { revokeMs: 0 });
w.__open = () => window.open('https://example.invalid/receipt') !== null;
w.__copy = () => navigator.clipboard.writeText('SO-COPIED').then(() => 'copied', (e: Error) => e.name);
w.__toast = () => {
  const el = document.createElement('div');
  el.className = 'el-message el-message--warning';
  el.innerHTML = '<p class="el-message__content"></p>';
  el.firstElementChild!.textContent = '<img src=x onerror=alert(1)>';
  document.body.append(el);
};

const App = defineComponent({
  setup() {
    const open = ref(false);
    const lines = ref([{ goodsName: '苹果', qty: 1 }]);
    const save = (form: Record<string, unknown>) =>
      fetch('/api/kit-probe/save', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(form) });
    return () => [
      h(ElButton, { type: 'primary', onClick: () => (open.value = true) }, () => '新增'),
      h(FormDialog, {
        modelValue: open.value,
        'onUpdate:modelValue': (v: boolean) => (open.value = v),
        title: ['新增商品', '编辑商品'],
        init: () => ({ name: '' }),
        rules: { name: [{ required: true, message: '请输入名称', trigger: 'blur' }] },
        save,
      }, {
        default: ({ form }: { form: Record<string, unknown> }) =>
          h(ElFormItem, { label: '名称', prop: 'name' }, () => h(ElInput, { modelValue: form.name as string, 'onUpdate:modelValue': (v: string) => (form.name = v), placeholder: '名称' })),
      }),
      h(LineEditor, {
        modelValue: lines.value,
        'onUpdate:modelValue': (v: typeof lines.value) => (lines.value = v),
        fields: [{ key: 'goodsName', label: '商品' }, { key: 'qty', label: '数量', kind: 'number', min: 0, max: 99, precision: 3 }],
        newLine: () => ({ goodsName: '', qty: 0 }),
      }),
      h('pre', { id: 'lines' }, JSON.stringify(lines.value)),
    ];
  },
});
createApp(App).use(ElementPlus).mount('#app');
w.__ready = true;
`;

let site: TempDir;
let demo: DemoHandle;
let browser: Browser;

// The order matters: the demo serves from the folder that buildPage returns. The long limit leaves
// room for a page build and a browser launch.
beforeAll(async () => {
  site = await buildPage(ENTRY);
  demo = await startDemo({ pagesDir: `${site.path}/site` });
  browser = await launchBrowser();
}, 120_000);

// The optional calls cover a setup that failed part way, when the later variables are still
// undefined. The folder goes last, after the server that reads from it has closed.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  site?.remove();
});

async function open(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${demo.url}/index.html`);
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  return page;
}

/**
 * Reads the log anew at each call and counts from the start of the file, so another test that
 * saves would change these numbers.
 */
const saves = () => requestsTo(demo, 'POST /api/kit-probe/save');

describe('form dialog', () => {
  it('an empty required field shows its message under the field and sends nothing; a double click on save sends one request', async () => {
    const page = await open();
    try {
      await page.getByRole('button', { name: '新增' }).click();
      const dialog = page.locator('.el-dialog', { hasText: '新增商品' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '保存' }).click();
      // The message is awaited before the count: a zero read straight after the click could come
      // before the check had even run.
      await dialog.locator('.el-form-item__error', { hasText: '请输入名称' }).waitFor();
      expect(saves()).toHaveLength(0);

      await dialog.getByPlaceholder('名称').fill('香蕉');
      demo.script('POST /api/kit-probe/save', 1500);
      await dialog.getByRole('button', { name: '保存' }).dblclick();
      await dialog.waitFor({ state: 'hidden', timeout: 10_000 });
      // The two clicks of the double click must give one entry. Bodies arrive here already parsed,
      // so they compare as objects.
      expect(saves().map((r) => r.body)).toEqual([{ name: '香蕉' }]);

      // opened again: rebuilt, the typed name is gone
      await page.getByRole('button', { name: '新增' }).click();
      // The locator is looked up afresh on each use, so it also finds the reopened dialog.
      await dialog.waitFor();
      expect(await dialog.getByPlaceholder('名称').inputValue()).toBe('');
    } finally {
      await page.close();
    }
  });
});

describe('line editor', () => {
  it('adds and removes lines, and a typed quantity is held within its bounds', async () => {
    const page = await open();
    try {
      await page.getByRole('button', { name: '添加一行' }).click();
      // The page starts with one line, so index 1 is the line just added. Its 120 is above the
      // field's max of 99 and must come back as 99 after Enter.
      const qty = page.locator('.pk-line-editor .el-input-number input').nth(1);
      await qty.fill('120');
      await qty.press('Enter');
      await expect
        .poll(async () => JSON.parse((await page.locator('#lines').textContent()) ?? '[]'))
        .toEqual([
          { goodsName: '苹果', qty: 1 },
          { goodsName: '', qty: 99 },
        ]);
      await page.locator('.pk-line-editor').getByRole('button', { name: '删除' }).first().click();
      // Removing the first line must leave the second with its corrected 99, which shows that the
      // right line went.
      await expect.poll(async () => JSON.parse((await page.locator('#lines').textContent()) ?? '[]')).toEqual([{ goodsName: '', qty: 99 }]);
    } finally {
      await page.close();
    }
  });
});

describe('page-suite support', () => {
  // One mode drives both shims: "refuse" makes window.open return null and the clipboard write
  // reject with NotAllowedError, as a strict browser would.
  it.each([
    ['record', true, 'copied'],
    ['refuse', false, 'NotAllowedError'],
  ] as const)('shims that %s', async (mode, opened, copied) => {
    const app = await openApp(browser, demo, { app: 'admin', route: '', open: mode, clipboard: mode });
    try {
      await app.page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
      // The helper turns the window into a boolean, since a window object can't be handed back
      // through evaluate.
      expect(await app.page.evaluate(() => (window as unknown as { __open: () => boolean }).__open())).toBe(opened);
      expect(await app.page.evaluate(() => (window as unknown as { __copy: () => Promise<string> }).__copy())).toBe(copied);
      await app.page.evaluate(() => window.print());
      // Refused calls are recorded too, so both modes expect the same three entries in call order.
      await expect
        .poll(() => app.records().map((r) => [r.kind, r.text]))
        .toEqual([
          ['open', 'https://example.invalid/receipt'],
          ['clipboard', 'SO-COPIED'],
          ['print', expect.stringContaining('新增')],
        ]);
    } finally {
      await app.close();
    }
  });

  it('records toasts as their text, and a download revoked at once still arrives whole', async () => {
    const app = await openApp(browser, demo, { app: 'admin', route: '' });
    try {
      await app.page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
      await app.page.evaluate(() => (window as unknown as { __toast: () => void }).__toast());
      // The toast's text looks like markup but was set through textContent, so it must be matched
      // literally; the type matches the el-message--warning class.
      expect(await app.toast('<img src=x onerror=alert(1)>')).toMatchObject({ type: 'warning' });
      // The trigger is passed as a function, because a download started before anyone listens
      // could be missed.
      const file = await captureDownload(app.page, () => app.page.evaluate(() => (window as unknown as { __download: () => void }).__download()));
      expect(file.name).toBe('at-once.csv');
      // The text cell starting with "=" gets an apostrophe so a spreadsheet won't run it as a
      // formula, while the real number -1.5 stays bare. Rows are joined by CRLF with none at the
      // end.
      expect(file.bytes.toString('utf8')).toBe("\uFEFF名称,金额\r\n'=SUM(A1),-1.5");
      expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    } finally {
      await app.close();
    }
  });
});
