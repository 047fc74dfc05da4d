/*
 * Keeps the state behind the cashier's invoice dialog: a form, its visibility and a flag for a
 * running submission, held in refs that the returned functions share. Opening starts a fresh form
 * and takes the amount from the sale's detail where it can. Title choice and buyer suggestions
 * then edit that form, and submitting checks it, sends a trimmed copy and reports the outcome
 * through `notify`.
 */
import { ref } from 'vue';
import { applyInvoice as apiApply, searchInvoiceBuyers as apiBuyers, type InvoiceApplyRequest } from '@/api/invoice';
import { getSaleDetail as apiSaleDetail } from '@/api/sale';
import { num, round2 } from './money';
import type { Notify } from './notify';

export interface InvoiceForm {
  orderId: number | string | null;
  invoiceType: number;
  titleType: number;
  buyerName: string;
  buyerTaxNo: string;
  buyerEmail: string;
  buyerPhone: string;
  amount: number;
  remark: string;
}

export function emptyInvoiceForm(): InvoiceForm {
  return { orderId: null, invoiceType: 2, titleType: 2, buyerName: '', buyerTaxNo: '', buyerEmail: '', buyerPhone: '', amount: 0, remark: '' };
}

export interface InvoiceApi {
  getSaleDetail(id: number | string): Promise<unknown>;
  searchInvoiceBuyers(keyword: string): Promise<unknown>;
  applyInvoice(req: InvoiceApplyRequest): Promise<unknown>;
}

const defaultApi: InvoiceApi = { getSaleDetail: apiSaleDetail, searchInvoiceBuyers: apiBuyers, applyInvoice: apiApply };

/**
 * Blank optional fields go out as null: '  ' becomes null, ' a ' becomes 'a'.
 */
const orNull = (t: string) => (t.trim() === '' ? null : t.trim());

export function useInvoice(deps: { notify: Notify; api?: InvoiceApi }) {
  const api = deps.api ?? defaultApi;
  const visible = ref(false);
  const submitting = ref(false);
  const form = ref<InvoiceForm>(emptyInvoiceForm());

  async function openInvoiceDialog(orderId: number | string | null | undefined, amount?: number): Promise<void> {
    // A new object each time, so nothing typed for an earlier order carries over.
    form.value = { ...emptyInvoiceForm(), orderId: orderId ?? null, amount: num(amount) };
    if (orderId !== null && orderId !== undefined && orderId !== '') {
      try {
        const reply = (await api.getSaleDetail(orderId)) as Record<string, unknown> | null;
        // Accepts both reply shapes: the order nested under `order`, or the reply being the order
        // itself.
        const order = ((reply?.order as Record<string, unknown>) ?? reply ?? {}) as Record<string, unknown>;
        const payable = num(order.payableAmount ?? order.payable);
        // A payable of zero or less keeps the amount the caller passed.
        if (payable > 0) form.value.amount = round2(payable);
      } catch {
        /* the amount given stays */
      }
    }
    // Set after the lookup has settled, so the dialog appears with its final amount, and also
    // appears when the lookup failed.
    visible.value = true;
  }

  function setTitleType(type: number): void {
    form.value.titleType = type;
    // Type 2 carries no tax number; submitting demands one only for type 1.
    if (type === 2) form.value.buyerTaxNo = '';
  }

  async function suggestInvoiceBuyers(keyword: string, callback: (list: { value: string; buyerTaxNo?: string }[]) => void): Promise<void> {
    try {
      const reply = await api.searchInvoiceBuyers(keyword ?? '');
      const list = Array.isArray(reply) ? (reply as { buyerName?: string; buyerTaxNo?: string }[]) : [];
      callback(list.map((b) => ({ value: String(b.buyerName ?? ''), buyerTaxNo: b.buyerTaxNo })));
    } catch {
      callback([]);
    }
  }

  function pickInvoiceBuyer(s: { value: string; buyerTaxNo?: string }): void {
    form.value.buyerName = s.value;
    // A suggestion without a tax number changes the name alone; title type and tax number stay as
    // they were.
    if (s.buyerTaxNo) {
      form.value.titleType = 1;
      form.value.buyerTaxNo = s.buyerTaxNo;
    }
  }

  async function submitInvoice(): Promise<void> {
    const f = form.value;
    if (f.buyerName.trim() === '') return deps.notify('warning', '请填写购方名称/抬头');
    if (f.titleType === 1 && f.buyerTaxNo.trim() === '') return deps.notify('warning', '企业发票必须填写税号');
    // Written as a negated comparison so that NaN is refused too.
    if (!(num(f.amount) > 0)) return deps.notify('warning', '开票金额必须大于0');
    submitting.value = true;
    try {
      const id = await api.applyInvoice({
        orderId: f.orderId as number | string,
        invoiceType: f.invoiceType,
        titleType: f.titleType,
        buyerName: f.buyerName.trim(),
        buyerTaxNo: orNull(f.buyerTaxNo),
        buyerEmail: orNull(f.buyerEmail),
        buyerPhone: orNull(f.buyerPhone),
        amount: round2(num(f.amount)),
        remark: orNull(f.remark),
      });
      deps.notify('success', `开票成功！发票ID：${String(id ?? '')}`);
      // Reached only on success; after a failure the dialog stays open with its input for another
      // try.
      visible.value = false;
    } catch (err) {
      deps.notify('error', `开票失败：${(err as Error)?.message || '请检查网络'}`);
    } finally {
      submitting.value = false;
    }
  }

  return { visible, submitting, form, openInvoiceDialog, setTitleType, suggestInvoiceBuyers, pickInvoiceBuyer, submitInvoice };
}

export type Invoice = ReturnType<typeof useInvoice>;
