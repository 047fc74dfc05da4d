/*
 * Builds one page from ENTRY, serves it from a demo back end and opens it afresh in a shared
 * browser for each test. The page puts its actions on window, the tests call them through
 * evaluate, and the handle from openApp reports what the shims and the toast watcher recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { captureDownload, launchBrowser, openApp, startDemo, type DemoHandle, type TempDir } from './harness/index';
import { buildPage } from './printing/pageKit';

// The page-suite support in headless Chromium: the shims for print, pop-ups
// and the clipboard in both modes, the toast watcher, and a download taken
// from the kit's own writer while its address is revoked at once.
const ENTRY = `
import { buildCsv, downloadText } from '@/pagekit/csv';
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
w.__ready = true;
`;

/**
 * Set up once for the whole file because building the page is slow; the tests only open and close
 * their own app on top of these.
 */
let site: TempDir;
let demo: DemoHandle;
let browser: Browser;

beforeAll(async () => {
  site = await buildPage(ENTRY);
  demo = await startDemo({ pagesDir: `${site.path}/site` });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: whatever was not started is still
  // undefined here.
  await browser?.close();
  await demo?.close();
  site?.remove();
});

describe('page-suite support', () => {
  it.each([
    ['record', true, 'copied'],
    ['refuse', false, 'NotAllowedError'],
  ] as const)('shims that %s', async (mode, opened, copied) => {
    const app = await openApp(browser, demo, { app: 'admin', route: '', open: mode, clipboard: mode });
    try {
      // The entry sets __ready on its last line, so the functions called below exist once it is
      // true.
      await app.page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
      expect(await app.page.evaluate(() => (window as unknown as { __open: () => boolean }).__open())).toBe(opened);
      expect(await app.page.evaluate(() => (window as unknown as { __copy: () => Promise<string> }).__copy())).toBe(copied);
      await app.page.evaluate(() => window.print());
      // Both modes expect the same list: a refused pop-up or copy is still recorded, and only the
      // answer the page gets differs.
      await expect.poll(() => app.records().map((r) => [r.kind, r.text])).toEqual([
        ['open', 'https://example.invalid/receipt'],
        ['clipboard', 'SO-COPIED'],
        ['print', ''],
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
      // The toast holds markup set as text, so it must come back character for character and not
      // as an element.
      expect(await app.toast('<img src=x onerror=alert(1)>')).toMatchObject({ type: 'warning' });
      const file = await captureDownload(app.page, () => app.page.evaluate(() => (window as unknown as { __download: () => void }).__download()));
      expect(file.name).toBe('at-once.csv');
      // The cell starting with '=' gains a leading apostrophe, which makes a spreadsheet read it
      // as text, while the number -1.5 stays as it is.
      expect(file.bytes.toString('utf8')).toBe("\uFEFF名称,金额\r\n'=SUM(A1),-1.5");
      // These three bytes are U+FEFF in UTF-8, checked raw so that the mark is known to be in the
      // file itself.
      expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    } finally {
      await app.close();
    }
  });
});
