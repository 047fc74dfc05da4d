// System printers and silent printing of a page. A windowed browser cannot
// print without its preview, so the page is rendered to PDF by a second,
// headless browser instance (also over a pipe) and handed to the system's
// print command: `lp` on Linux and macOS, the shell's PrintTo verb on Windows.
// Printer names travel as arguments, never inside script text.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { PrintPageOptions, PrintPageResult, SystemPrinter } from './types';
import { errorText } from '../error-text';

/**
 * A page that declares its paper width (an `@page` size, as receipt pages do)
 * prints as one page of that width and the length of its content, the way a
 * receipt roll is cut; any other page keeps its own page size.
 */
const PAGE_WIDTH_PROBE = `(() => {
  for (const sheet of Array.from(document.styleSheets)) {
    let rules;
    try { rules = sheet.cssRules; } catch { continue; }
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSPageRule) {
        const width = rule.style.getPropertyValue('size').trim().split(/\\s+/)[0] || '';
        if (/^\\d+(\\.\\d+)?mm$/.test(width)) {
          const body = document.body;
          return { width, height: body ? Math.max(body.scrollHeight, body.getBoundingClientRect().bottom) : document.documentElement.scrollHeight };
        }
      }
    }
  }
  return null;
})()`;

async function rollSize(page: Page): Promise<{ preferCSSPageSize: true } | { width: string; height: string }> {
  const measured = await page.evaluate<{ width: string; height: number } | null>(PAGE_WIDTH_PROBE).catch(() => null);
  if (!measured) return { preferCSSPageSize: true };
  // the engine lays a page wider than long on its side: a short receipt gets at least its width in length
  const widthPx = Math.ceil((parseFloat(measured.width) * 96) / 25.4);
  return { width: measured.width, height: `${Math.max(widthPx + 1, Math.ceil(measured.height))}px` };
}

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export type CommandRunner = (command: string, args: string[], timeoutMs: number) => Promise<CommandResult>;

/** Runs a program with an argument array (no shell), with a time limit. */
export const runCommand: CommandRunner = (command, args, timeoutMs) =>
  new Promise((resolve) => {
    let out = '';
    let err = '';
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    } catch (e) {
      return resolve({ code: null, stdout: '', stderr: errorText(e) });
    }
    const timer = setTimeout(() => {
      child.kill();
      resolve({ code: null, stdout: out, stderr: 'timed out' });
    }, timeoutMs);
    child.stdout?.on('data', (d: Buffer) => (out += d.toString('utf8')));
    child.stderr?.on('data', (d: Buffer) => (err += d.toString('utf8')));
    child.on('error', (e) => {
      clearTimeout(timer);
      resolve({ code: null, stdout: out, stderr: e.message });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout: out, stderr: err });
    });
  });

const WIN_LIST = 'Get-Printer | Select-Object Name,Default | ConvertTo-Json -Compress';
// The file and the printer come in as arguments; nothing of them is in the text.
const WIN_PRINT =
  "& { param($f, $p) if ($p) { Start-Process -FilePath $f -Verb PrintTo -ArgumentList ('\"' + $p + '\"') -Wait } else { Start-Process -FilePath $f -Verb Print -Wait } }";

export class PrintService {
  private browser: Promise<Browser> | null = null;

  constructor(
    private executablePath: string,
    private run: CommandRunner = runCommand,
    private platform: NodeJS.Platform = process.platform,
    private launchArgs: string[] = [],
  ) {}

  async list(): Promise<SystemPrinter[]> {
    if (this.platform === 'win32') {
      const r = await this.run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WIN_LIST], 8000);
      if (r.code !== 0) return [];
      try {
        const v = JSON.parse(r.stdout || '[]') as { Name: string; Default?: boolean } | { Name: string; Default?: boolean }[];
        return (Array.isArray(v) ? v : [v]).map((p) => ({ name: p.Name, displayName: p.Name, isDefault: !!p.Default }));
      } catch {
        return [];
      }
    }
    const names = await this.run('lpstat', ['-e'], 8000);
    if (names.code !== 0) return [];
    const def = await this.run('lpstat', ['-d'], 8000);
    const defName = /:\s*(\S+)\s*$/.exec(def.stdout.trim())?.[1] ?? '';
    return names.stdout
      .split(/\r?\n/)
      .map((s) => s.trim())
      .filter(Boolean)
      .map((name) => ({ name, displayName: name, isDefault: name === defName }));
  }

  private headless(): Promise<Browser> {
    this.browser ??= chromium.launch({ executablePath: this.executablePath, headless: true, args: this.launchArgs, timeout: 30_000 }).catch((e: unknown) => {
      this.browser = null;
      throw e;
    });
    return this.browser;
  }

  async print(url: string, o: PrintPageOptions): Promise<PrintPageResult> {
    if (!o.silent) return { success: false, reason: '本机不支持打印对话框，请用静默打印' };
    const name = o.printerName?.trim() ?? '';
    if (name) {
      const printers = await this.list();
      if (!printers.some((p) => p.name === name)) return { success: false, reason: `打印机不存在: ${name}` };
    }
    const browser = await this.headless();
    // Scripts are off in the print page: it only has to be laid out.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const file = join(tmpdir(), `tindle-print-${randomBytes(6).toString('hex')}.pdf`);
    // The page never outlives the call's limit: closing it ends a render that hangs.
    const killer = setTimeout(
      () =>
        void context.close().catch(() => {
          /* already closed by the call itself */
        }),
      o.timeoutMs,
    );
    try {
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'load', timeout: o.timeoutMs });
      const pdf = await page.pdf({ printBackground: o.printBackground !== false, ...(await rollSize(page)) });
      await writeFile(file, pdf);
      const r =
        this.platform === 'win32'
          ? await this.run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WIN_PRINT, file, name], o.timeoutMs)
          : await this.run('lp', name ? ['-d', name, file] : [file], o.timeoutMs);
      if (r.code === 0) return { success: true };
      return { success: false, reason: (r.stderr || r.stdout).trim() || `print command failed (${String(r.code)})` };
    } finally {
      clearTimeout(killer);
      await context.close().catch(() => {
        /* closed by the time limit already */
      });
      await unlink(file).catch(() => {
        /* never written: the render failed first */
      });
    }
  }

  async close(): Promise<void> {
    const b = this.browser;
    this.browser = null;
    // A browser that never started has nothing to close; one that is gone already is closed.
    if (b)
      await (await b.catch(() => null))?.close().catch(() => {
        /* gone already */
      });
  }
}
