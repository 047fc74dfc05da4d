// The pay channels of the till.

export const payChannels = [
  { key: 'cash', kind: 1, name: '现金', ready: true, sandbox: false },
  { key: 'wechat', kind: 2, name: '微信支付', ready: true, sandbox: true },
  { key: 'alipay', kind: 3, name: '支付宝', ready: true, sandbox: true },
  { key: 'bankcard', kind: 4, name: '银行卡', ready: true, sandbox: false },
  { key: 'credit', kind: 5, name: '赊销', ready: true, sandbox: false },
  { key: 'balance', kind: 7, name: '储值卡', ready: true, sandbox: false },
  { key: 'giftcard', kind: 8, name: '礼品卡', ready: true, sandbox: false },
];
