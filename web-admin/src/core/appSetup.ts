import type { App } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import { timeFormatters } from './timefmt';

/**
 * What both apps install for every screen: the three time formatters as
 * global methods, and the control kit's settings (component size "default",
 * the Chinese locale for its own texts). The controls themselves are
 * imported on demand by the build, so the POS bundle carries only what its
 * screens use.
 */
export function installCommon(app: App): void {
  Object.assign(app.config.globalProperties, timeFormatters);
  provideGlobalConfig({ size: 'default', locale: zhCn }, app, true);
  shareAppContext(app);
}

/**
 * Toasts and message boxes are opened from code, outside any component; they
 * read the kit's settings (the locale of their built-in buttons) through the
 * context handed to them here. Loaded after start-up, like the controls.
 */
function shareAppContext(app: App): void {
  Promise.all([import('element-plus/es/components/message-box/index.mjs'), import('element-plus/es/components/message/index.mjs')])
    .then(([box, message]) => {
      box.ElMessageBox._context = app._context;
      message.ElMessage._context = app._context;
    })
    .catch((err: unknown) => console.warn('[app] message controls not prepared', err));
}
