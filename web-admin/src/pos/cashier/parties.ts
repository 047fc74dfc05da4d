/*
 * Holds the dialog state for finding a member or a wholesale customer and puts the chosen one into
 * the cart. Typing runs a search that fills a result list; a pick writes to the cart store, closes
 * the dialog and notifies. A member pick goes on to ask for the discount rate after the dialog has
 * closed. Both searches number their requests, so a slow older answer cannot replace a newer one.
 */
import { ref } from 'vue';
import { createMember as apiCreateMember, getMemberDiscount as apiMemberDiscount, searchMember as apiSearchMember, type MemberRecord } from '@/api/member';
import { getCustomerList as apiCustomerList, type CreditCustomer } from '@/api/customer';
import { rowsOf } from '@/api/types';
import type { CartStore } from './cart';
import { num } from './money';
import type { Notify } from './notify';

export interface PartiesApi {
  searchMember(q: { keyword: string }): Promise<MemberRecord[]>;
  getMemberDiscount(id: number | string): Promise<{ discount?: number; levelId?: unknown; levelName?: string }>;
  createMember(m: MemberRecord): Promise<unknown>;
  getCustomerList(q: Record<string, unknown>): Promise<unknown>;
}

export const defaultPartiesApi: PartiesApi = {
  searchMember: apiSearchMember,
  getMemberDiscount: apiMemberDiscount,
  createMember: apiCreateMember,
  getCustomerList: apiCustomerList,
};

/** "8.8折" style: the rate × 10 with one decimal. */
export function rateText(rate: number): string {
  // 0.88 becomes 88, then 8.8. Rounding before the division keeps binary noise out of the shown
  // decimal.
  return `${(Math.round(rate * 100) / 10).toFixed(1)}折`;
}

/** Members and wholesale customers of the sale. */
export function useParties(deps: {
  cart: CartStore;
  notify: Notify;
  api?: PartiesApi;
  /** Runs when the cashier switches from wholesale to retail. */
  leftWholesale?: () => void;
}) {
  const api = deps.api ?? defaultPartiesApi;
  const memberVisible = ref(false);
  const memberKeyword = ref('');
  const memberResults = ref<MemberRecord[]>([]);
  const customerVisible = ref(false);
  const customerKeyword = ref('');
  const customerList = ref<CreditCustomer[]>([]);
  const quickVisible = ref(false);
  const quickForm = ref({ phone: '', name: '' });
  let memberSeq = 0;
  let customerSeq = 0;
  let memberSearch: Promise<void> = Promise.resolve();

  function searchMembers(): Promise<void> {
    // The promise is kept so that pickMemberByEnter can wait for the newest search. A failed
    // request ends as an empty list, so that wait does not reject.
    memberSearch = runMemberSearch();
    return memberSearch;
  }

  async function runMemberSearch(): Promise<void> {
    // The number is taken before the check for an empty keyword, so clearing the field also
    // outdates a search still under way.
    const seq = ++memberSeq;
    const keyword = memberKeyword.value.trim();
    if (keyword === '') {
      memberResults.value = [];
      return;
    }
    let list: MemberRecord[];
    try {
      const reply = await api.searchMember({ keyword });
      list = Array.isArray(reply) ? reply : rowsOf<MemberRecord>(reply);
    } catch {
      list = [];
    }
    // typing fires a search per key: only the newest answer is shown
    if (seq === memberSeq) memberResults.value = list;
  }

  async function selectMember(member: MemberRecord | null | undefined): Promise<void> {
    if (!member) return;
    deps.cart.setMember(member);
    memberVisible.value = false;
    let rate: number;
    try {
      const reply = await api.getMemberDiscount(member.id as number | string);
      // A missing or unreadable discount counts as 1, and so does 0: a reply of 0 never makes the
      // goods free.
      rate = num(reply?.discount, 1) || 1;
      // The reply fills in a level id only where the record has none, while a level name in the
      // reply replaces the old one.
      if (reply?.levelId !== undefined && reply.levelId !== null && (member.levelId === undefined || member.levelId === null)) {
        member.levelId = reply.levelId as number | string;
      }
      if (reply?.levelName) member.levelName = reply.levelName;
    } catch {
      rate = 1;
    }
    // the member may have been changed while the rate was asked for
    if (deps.cart.member !== member && deps.cart.member?.id !== member.id) return;
    deps.cart.setMemberDiscount(rate);
    const name = member.name ?? '';
    deps.notify('success', rate < 1 ? `已选择会员 ${name}，享 ${(Math.round(rate * 100) / 10).toFixed(1)} 折` : `已选择会员 ${name}`);
  }

  /**
   * Enter in the member search: once the newest search has answered, the
   * member whose phone is the typed text, else the only one found.
   */
  async function pickMemberByEnter(): Promise<void> {
    const keyword = memberKeyword.value.trim();
    // Enter can come before the answer to the last key, when the list still belongs to a shorter
    // keyword.
    await memberSearch;
    // During the wait the dialog may have closed or the text changed; then nothing is picked.
    if (!memberVisible.value || memberKeyword.value.trim() !== keyword) return;
    const list = memberResults.value;
    // Two hits for "138" with neither phone equal to it give undefined, and selectMember then does
    // nothing.
    const member = list.find((m) => String(m.phone ?? '') === keyword) ?? (list.length === 1 ? list[0] : undefined);
    await selectMember(member);
  }

  async function quickCreateMember(): Promise<void> {
    const phone = quickForm.value.phone.trim();
    if (phone === '') {
      deps.notify('warning', '请输入手机号');
      return;
    }
    try {
      // Without a name the phone number serves as one. If the call rejects, the form stays open
      // with what was typed.
      await api.createMember({ name: quickForm.value.name.trim() || phone, phone });
    } catch {
      deps.notify('error', '创建失败');
      return;
    }
    deps.notify('success', '会员已创建');
    quickVisible.value = false;
    quickForm.value = { phone: '', name: '' };
  }

  function switchOrderType(type: number): void {
    // Read before setOrderType, because leftWholesale depends on the type the cart had until now.
    const wasWholesale = deps.cart.orderType === 2;
    deps.cart.setOrderType(type);
    if (type === 2) deps.notify('info', '已切换批发模式，请选择批发客户');
    else if (wasWholesale) deps.leftWholesale?.();
  }

  async function searchCustomers(): Promise<void> {
    const seq = ++customerSeq;
    const query: Record<string, unknown> = { current: 1, size: 50 };
    const keyword = customerKeyword.value.trim();
    if (keyword) query.keyword = keyword;
    let list: CreditCustomer[];
    try {
      list = rowsOf<CreditCustomer>(await api.getCustomerList(query));
    } catch {
      list = [];
    }
    if (seq === customerSeq) customerList.value = list;
  }

  function openCustomerDialog(): void {
    customerVisible.value = true;
    // The search uses whatever keyword the field still holds, and handles a failed request itself,
    // so nothing needs to wait for it.
    void searchCustomers();
  }

  function pickCustomer(customer: CreditCustomer | null | undefined): void {
    if (!customer) return;
    deps.cart.setCustomer(customer);
    customerVisible.value = false;
    deps.notify('success', `已选择批发客户 ${customer.name}`);
  }

  return {
    memberVisible,
    memberKeyword,
    memberResults,
    customerVisible,
    customerKeyword,
    customerList,
    quickVisible,
    quickForm,
    searchMembers,
    selectMember,
    pickMemberByEnter,
    quickCreateMember,
    switchOrderType,
    searchCustomers,
    openCustomerDialog,
    pickCustomer,
  };
}

export type Parties = ReturnType<typeof useParties>;
