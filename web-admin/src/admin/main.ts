import { createApp, h } from 'vue';
import { RouterView } from 'vue-router';
import { createPinia } from 'pinia';
import 'element-plus/theme-chalk/base.css';
import router from './router/index';
import { setRequestRouter } from '@/core/request';
import { installCommon } from '@/core/appSetup';

// Entry of the back office (index.html). Icons and controls are imported on
// demand by the build (a template's <el-xxx> and icon names), like in the POS
// app: both entries share one icon module, so a global registration of the
// whole set would ship every icon with the POS app too.
const app = createApp({ render: () => h(RouterView) });
installCommon(app);
app.use(createPinia());
setRequestRouter(router);
app.use(router);
app.mount('#app');
