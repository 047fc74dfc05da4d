// The program's entry: one shell per user, over the Chromium host.
import { runShell } from './run';
import { formatLine } from './log';
import { errorText } from './error-text';

/**
 * Logging starts on the console so that errors before the shell is up are not lost. The handlers
 * below read this variable when they fire, so the switch to shell.log further down covers them
 * too.
 */
let log: (...args: unknown[]) => void = (...args) => console.log(formatLine(args));
process.on('uncaughtException', (err) => log('[uncaught]', err));
process.on('unhandledRejection', (reason) => log('[unhandledRejection]', reason));

const noDisplay = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
if (noDisplay) console.log('[shell] 没有显示器（DISPLAY 未设置），浏览器以无界面模式运行');

runShell({ onExit: (code) => process.exit(code) }).then(
  ({ shell, started }) => {
    log = shell.log;
    if (!started) console.log('[shell] 已有一个收银台在运行，已把它切到前台');
  },
  (err: unknown) => {
    console.error('[shell] 启动失败:', errorText(err));
    process.exit(1);
  },
);
