import { createApp, h } from 'vue';
import { RouterView } from 'vue-router';
import { createPinia } from 'pinia';
import * as icons from '@element-plus/icons-vue';
import 'element-plus/theme-chalk/base.css';
import router from './router/index';
import { setRequestRouter } from '@/core/request';
import { installCommon } from '@/core/appSetup';

// Entry of the back office (index.html).
const app = createApp({ render: () => h(RouterView) });
installCommon(app);
for (const [name, component] of Object.entries(icons)) app.component(name, component);
app.use(createPinia());
setRequestRouter(router);
app.use(router);
app.mount('#app');
