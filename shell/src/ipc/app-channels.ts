// Handlers that belong to no device: version, diagnostics, log, reload,
// update check, window actions and the bridge status.
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { CURRENT_VERSION } from '../config';
import type { Shell } from '../shell';
import { CH } from './channels';
import type { ShellIpc } from './wrapper';
import { errorText } from '../error-text';

export interface BridgeStatus {
  ok: boolean;
  port?: number;
  health?: string;
  error?: string;
}

export const BRIDGE_STATUS_LIMIT_MS = 2000;

/** GET /health of the bridge on 127.0.0.1; never rejects. */
export function bridgeStatus(port: number, limitMs = BRIDGE_STATUS_LIMIT_MS): Promise<BridgeStatus> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (s: BridgeStatus) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(s);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const req = request({ host: '127.0.0.1', port, path: '/health', method: 'GET' }, (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          if (size < 4096) chunks.push(c);
          size += c.length;
        });
        res.on('end', () => done({ ok: res.statusCode === 200, port, health: Buffer.concat(chunks).toString('utf8').slice(0, 500) }));
        res.on('error', (err) => done({ ok: false, port, error: err.message }));
      });
      timer = setTimeout(() => {
        req.destroy();
        done({ ok: false, port, error: 'timeout' });
      }, limitMs);
      req.on('error', (err) => done({ ok: false, port, error: err.message }));
      req.end();
    } catch (err) {
      done({ ok: false, error: errorText(err) });
    }
  });
}

export function registerAppChannels(shell: Shell, ipc: ShellIpc): void {
  ipc.handle(CH.appVersion, () => CURRENT_VERSION);
  ipc.handle(CH.appDiagnose, () => shell.diagnoseInfo());
  ipc.handle(CH.appOpenLog, () => {
    try {
      const path = shell.logger.logFile;
      if (path && existsSync(path)) shell.host.app.showItemInFolder(path);
      return { ok: true, path };
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
  });
  ipc.handle(CH.appReloadRemote, async () => {
    await shell.loadPos(shell.mainWindow);
    return { ok: true };
  });
  ipc.handle(CH.appCheckUpdate, async () => {
    if (!shell.plugins.checkUpdate) return { success: false, error: '更新功能不可用' };
    try {
      return { success: true, result: await shell.plugins.checkUpdate(shell, false) };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  });
  ipc.on(CH.posWin, (_sender, action) => {
    const w = shell.mainWindow;
    if (!w || w.isDestroyed()) return;
    const run = async () => {
      if (action === 'minimize') await w.minimize();
      else if (action === 'toggleFull') await w.setFullScreen(!w.isFullScreen());
      else if (action === 'quit') await shell.quit();
    };
    run().catch((err: unknown) => shell.log('[ipc] pos:win 失败', action, errorText(err)));
  });
  ipc.handle(CH.posBridgeStatus, () => bridgeStatus(shell.bridgePort()));
}
