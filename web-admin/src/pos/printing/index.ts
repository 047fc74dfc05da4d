// POS printing: settings groups, print configuration and templates, the
// receipt document, and the receipt chain (in `@/utils/devicePrint`).
export * from './posSetting';
export * from './printApi';
export * from './receiptDoc';
export type { ReceiptPrintResult, PrintOrderOptions, ReceiptPrintConfig } from '@/utils/devicePrint';
export { printOrderReceipt, printAfterSale, printReceipt, printHTML, wrapPaper } from '@/utils/devicePrint';
