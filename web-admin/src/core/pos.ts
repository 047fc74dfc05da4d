import { createApp, h } from 'vue';
import { RouterView } from 'vue-router';
import { createPinia } from 'pinia';
import 'element-plus/theme-chalk/base.css';
import { createPosRouter } from './posRouter';
import { setRequestRouter } from './request';
import { installCommon } from './appSetup';
import { setupPosMobileBar } from './posMobileBar';

// Entry of the POS app (pos.html). The order matters: the guard is installed
// and the router handed to the request layer before the app mounts.
const router = createPosRouter();
setRequestRouter(router);

const app = createApp({ render: () => h(RouterView) });
installCommon(app);
app.use(createPinia());
app.use(router);
app.mount('#app');

try {
  setupPosMobileBar();
} catch (err) {
  console.warn('[pos-mobile] 初始化失败', err);
}
