// The receipt template the back office starts with.

const defaultTemplate = [
  '<div class="receipt">',
  '<h3>{{storeName}}</h3>',
  '<p>{{storeAddress}} {{storePhone}}</p>',
  '<p>单号：{{orderNo}}</p>',
  '<p>时间：{{createTime}}</p>',
  '{{memberLine}}',
  '<table>{{itemsHtml}}</table>',
  '<p>合计：{{totalAmount}}</p>',
  '{{discountLine}}',
  '<p>应付：{{payableAmount}}</p>',
  '<p>支付方式：{{payTypeLabel}}</p>',
  '{{paidLine}}',
  '{{changeLine}}',
  '<p>{{footerText}}</p>',
  '</div>',
].join('\n');
/**
 * The content is stored with its double-brace marks unfilled. Marks such as memberLine and
 * paidLine stand outside any paragraph, so a value put there has to bring its own markup.
 */
export const printTemplates = [{ id: 1, type: 'receipt', name: '默认小票模板', content: defaultTemplate, tenantId: 1, isDefault: 1 }];
