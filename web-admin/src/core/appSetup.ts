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
}
