import { createApp, h } from 'vue';

// Entry of the POS app; the route table, guard and frame arrive with the core.
createApp({ render: () => h('div', { id: 'pos-root' }, 'Quillamo收银台') }).mount('#app');
