// The diagnostics record and box: what a cashier photographs for support.
import { release } from 'node:os';
import { ARCH, CURRENT_VERSION, IS_WIN7, PRODUCT_NAME } from './config';
import type { Shell } from './shell';
import { errorText } from './error-text';

export interface DiagnosticsRecord {
  version: string;
  arch: string;
  hostVersion: string;
  engineVersion: string;
  runtimeVersion: string;
  os: string;
  isWin7: boolean;
  /**
   * 'n/a' means that the question could not be asked or failed; false is a real answer from the
   * host.
   */
  gpuAccelerated: boolean | 'n/a';
  serialOk: boolean;
  logFile: string | null;
  userData: string;
}

export interface SystemFacts {
  platform: string;
  release: string;
  isWin7: boolean;
}

/**
 * Evaluated as a default parameter on each call, so a caller can pass other facts and describe a
 * system it is not running on.
 */
export const thisSystem = (): SystemFacts => ({ platform: process.platform, release: release(), isWin7: IS_WIN7 });

export async function diagnoseInfo(shell: Shell, sys: SystemFacts = thisSystem()): Promise<DiagnosticsRecord> {
  const v = shell.host.app.versions();
  let gpu: boolean | 'n/a' = 'n/a';
  // The GPU state is asked for only once the app is ready, and a failure costs only this field:
  // the rest of the record is still returned.
  if (shell.host.app.isReady()) {
    try {
      gpu = await shell.host.app.gpuCompositing();
    } catch {
      gpu = 'n/a';
    }
  }
  return {
    version: CURRENT_VERSION,
    arch: ARCH,
    hostVersion: v.host,
    engineVersion: v.engine,
    runtimeVersion: v.runtime,
    os: `${sys.platform} ${sys.release}`,
    isWin7: sys.isWin7,
    gpuAccelerated: gpu,
    serialOk: shell.serialOk,
    logFile: shell.logger.logFile,
    userData: shell.host.app.getPath('userData'),
  };
}

export async function showDiagnosticsBox(shell: Shell, sys: SystemFacts = thisSystem()): Promise<void> {
  try {
    const d = await diagnoseInfo(shell, sys);
    // The box shows part of the record. The runtime version, the GPU state and the user data path
    // are left to callers of diagnoseInfo.
    const detail = [
      `框架：${d.hostVersion} / ${d.engineVersion}`,
      `系统：${d.os}${d.isWin7 ? '（Win7 已自动关闭硬件加速）' : ''}`,
      `称重串口：${d.serialOk ? '可用' : '不可用'}`,
      `日志文件：${d.logFile ?? ''}`,
    ].join('\n');
    const { response } = await shell.host.dialogs.messageBox(shell.mainWindow, {
      type: 'info',
      title: '诊断信息（截图给技术即可）',
      message: `${PRODUCT_NAME} v${d.version}（${d.arch}）`,
      detail,
      buttons: ['打开日志所在文件夹', '关闭'],
      defaultId: 1,
      cancelId: 1,
    });
    // The response is an index into `buttons`: 0 opens the folder, and 1, which is both the
    // default and the cancel choice, just closes. Without a log file, button 0 does nothing
    // either.
    if (response === 0 && d.logFile) shell.host.app.showItemInFolder(d.logFile);
  } catch (err) {
    shell.log('[diag] 诊断框打开失败:', errorText(err));
  }
}
