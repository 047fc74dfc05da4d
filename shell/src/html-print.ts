// print:html and print:get-printers: the caller's HTML printed without a
// window on a system printer, through the host layer.
import type { Shell } from './shell';
import type { ShellIpc } from './ipc/wrapper';
import { CH } from './ipc/channels';
import { errorText } from './error-text';

export const PRINT_LIMIT_MS = 30_000;

/** A UTF-8 data address of the document; the HTML is percent-encoded so "#" and the rest survive. */
export function printDocumentUrl(html: string): string {
  const doc =
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;font-family:"Microsoft YaHei",monospace;}</style></head><body>' +
    String(html ?? '') +
    '</body></html>';
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(doc);
}

export function registerHtmlPrint(shell: Shell, ipc: ShellIpc): void {
  ipc.handle(CH.printHtml, async (_s, html, opts) => {
    const o = (opts && typeof opts === 'object' ? opts : {}) as { silent?: unknown; printerName?: unknown };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<{ success: boolean; reason: string }>((resolve) => {
        timer = setTimeout(() => resolve({ success: false, reason: 'print timeout' }), PRINT_LIMIT_MS);
      });
      const work = shell.host.printers
        .printHtmlPage(printDocumentUrl(String(html ?? '')), {
          silent: o.silent !== false,
          printerName: typeof o.printerName === 'string' ? o.printerName : '',
          printBackground: true,
          timeoutMs: PRINT_LIMIT_MS,
        })
        .then(
          (r) => ({ success: !!r.success, reason: r.success ? '' : (r.reason ?? '打印失败') }),
          (err: unknown) => ({ success: false, reason: errorText(err) }),
        );
      return await Promise.race([work, limit]);
    } finally {
      if (timer) clearTimeout(timer);
    }
  });
  ipc.handle(CH.printGetPrinters, async () => {
    if (!shell.mainWindow) return [];
    try {
      return await shell.host.printers.list();
    } catch {
      return [];
    }
  });
}
