// POS printing: settings groups, print configuration and templates, the
// receipt document, and the receipt chain (`devicePrint.ts`) with the
// device-bridge client (`bridge.ts`).
export * from './posSetting';
export * from './printConfig';
export * from './receiptDoc';
export type { ReceiptPrintResult, PrintOrderOptions, ReceiptPrintConfig } from './devicePrint';
export { printOrderReceipt, printAfterSale, printReceipt, printHTML, wrapPaper } from './devicePrint';
