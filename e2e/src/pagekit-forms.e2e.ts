/*
 * Builds a small Vue page from the source text in ENTRY, serves it through the demo back end and
 * drives it in a browser. The site, back end and browser are made once and shared, while each test
 * opens and closes its own page. What the components do is read from two places: the back end's
 * request log for the dialog's saves, and the JSON the page prints in its pre element for the
 * editor's lines. The page sets a flag after mounting, and open waits for it before a test may
 * click.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, requestsTo, startDemo, type DemoHandle, type TempDir } from './harness/index';
import { buildPage } from './printing/pageKit';

// The kit's form dialog and line editor on a test page in headless Chromium,
// until pages use them: the field check shows its message and sends nothing,
// a double click on save sends one request, and edited lines stay in bounds.
const ENTRY = `
// the entry is written outside the workspaces: bare names go through the root's node_modules
import { createApp, defineComponent, h, ref } from '@/../../node_modules/vue';
import ElementPlus, { ElButton, ElFormItem, ElInput } from '@/../../node_modules/element-plus';
import '@/../../node_modules/element-plus/dist/index.css';
import FormDialog from '@/pagekit/FormDialog.vue';
import LineEditor from '@/pagekit/LineEditor.vue';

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
(window as unknown as Record<string, unknown>).__ready = true;
`;

/**
 * Set in beforeAll and shared by both tests; each stays undefined if the setup fails before
 * reaching it.
 */
let site: TempDir;
let demo: DemoHandle;
let browser: Browser;

// The order matters: the back end serves the folder the build has just written. The long limit
// leaves time for that build.
beforeAll(async () => {
  site = await buildPage(ENTRY);
  demo = await startDemo({ pagesDir: `${site.path}/site` });
  browser = await launchBrowser();
}, 120_000);

// Released in reverse order, the folder last since the back end serves from it. The optional calls
// let a half-finished setup be cleaned up without a second error hiding the first.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  site?.remove();
});

/**
 * Gives a page whose components are mounted; the caller has to close it.
 */
async function open(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${demo.url}/index.html`);
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  return page;
}

/**
 * Reads the log anew at each call. Nothing here empties it, so the counts run on from the start of
 * the back end.
 */
const saves = () => requestsTo(demo, 'POST /api/kit-probe/save');

describe('form dialog', () => {
  it('an empty required field shows its message under the field and sends nothing; a double click on save sends one request', async () => {
    const page = await open();
    try {
      await page.getByRole('button', { name: '新增' }).click();
      // New entries take the first of the two titles in the entry; the locator is looked up again
      // at each use, so it also serves for the reopened dialog.
      const dialog = page.locator('.el-dialog', { hasText: '新增商品' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '保存' }).click();
      // Once the message is up the check has run, so the zero below is no mere matter of looking
      // too early.
      await dialog.locator('.el-form-item__error', { hasText: '请输入名称' }).waitFor();
      expect(saves()).toHaveLength(0);

      await dialog.getByPlaceholder('名称').fill('香蕉');
      // Scripted before the click, since the reply has to be in place when the request arrives.
      demo.script('POST /api/kit-probe/save', 1500);
      await dialog.getByRole('button', { name: '保存' }).dblclick();
      await dialog.waitFor({ state: 'hidden', timeout: 10_000 });
      // The whole list is compared, so a second request from the double click would show as a
      // second entry.
      expect(saves().map((r) => r.body)).toEqual([{ name: '香蕉' }]);

      // opened again: rebuilt, the typed name is gone
      await page.getByRole('button', { name: '新增' }).click();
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
      // Counted from zero, this is the quantity of the line just added; the goods name is no
      // number field, so each line has one such input.
      const qty = page.locator('.pk-line-editor .el-input-number input').nth(1);
      await qty.fill('120');
      // Enter commits the typed text; only then is 120 cut to the maximum of 99.
      await qty.press('Enter');
      // The page prints its lines after each render, so the text is polled until it has caught up.
      // The first line's quantity must stay 1.
      await expect.poll(async () => JSON.parse((await page.locator('#lines').textContent()) ?? '[]')).toEqual([
        { goodsName: '苹果', qty: 1 },
        { goodsName: '', qty: 99 },
      ]);
      // Removing the first of two lines shows that the right one goes: the edited line stays, with
      // its 99.
      await page.locator('.pk-line-editor').getByRole('button', { name: '删除' }).first().click();
      await expect.poll(async () => JSON.parse((await page.locator('#lines').textContent()) ?? '[]')).toEqual([{ goodsName: '', qty: 99 }]);
    } finally {
      await page.close();
    }
  });
});
