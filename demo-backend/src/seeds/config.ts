// Settings: the print setup, the shop's details, the till's print group, and
// the entries that carry secrets.
import { store } from './store';

/** The till's print settings group, one receipt copy. */
function posPrintConfig(id: number) {
  const value = { paperWidth: '58', copies: 1, fontSize: 12, leftOffset: 0, footerText: '谢谢惠顾，欢迎下次光临！', silent: true, autoPrint: true };
  return [{ id, configKey: 'pos.print', configName: '收银打印设置', configValue: JSON.stringify(value) }];
}
/** The till's takeout platforms with their credentials, and the recognition key: the entries the back end answers masked or that carry secrets. */
function secretConfigs(id: number) {
  const platform = (appId: string, secret: string) => ({ appId, secret, storeId: '', bound: false });
  const takeout = { meituanWaimai: platform('mt-app-001', 'mt-secret-001'), eleme: platform('', ''), meituanGroup: platform('', '') };
  return [
    { id, configKey: 'pos.takeout', configName: '外卖团购', configValue: JSON.stringify(takeout) },
    { id: id + 1, configKey: 'pos.ai.apiKey', configName: 'AI 识别密钥', configValue: 'sk-demo-recognition' },
  ];
}
export const configs = [
  {
    id: 1,
    configKey: 'print.config',
    configName: '打印配置',
    configValue: JSON.stringify({
      receiptAutoPrint: true,
      receiptSilent: true,
      receiptPrinterName: '',
      receiptPaperWidth: '58',
      receiptCopies: 1,
      showMember: true,
      showItems: true,
      footerText: '谢谢惠顾，欢迎下次光临！',
      labelPrinterName: '',
      labelSize: '40x30',
    }),
  },
  ...posPrintConfig(3),
  ...secretConfigs(4),
  { id: 2, configKey: 'shop.info', configName: '门店信息', configValue: JSON.stringify({ storeName: store.name, address: store.address, phone: store.phone }) },
];
