import { createApp, h } from 'vue';

// Entry of the back office; the route table, guard and layout arrive with the core.
createApp({ render: () => h('div', { id: 'admin-root' }, 'Quillamo生鲜零售系统') }).mount('#app');
