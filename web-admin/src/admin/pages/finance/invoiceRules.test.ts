/*
 * Covers the invoice desk from filter to file link: the list query, the application's checks and
 * body, the seller settings read back, and the addresses that may be opened. Small builders supply
 * complete filters and forms, so each case names just the fields it is about. Expected values are
 * literal, which makes a changed default show up here.
 */
import { describe, expect, it } from 'vitest';
import { applyBody, applyWarning, freshApplyForm, listQuery, receiveText, safeFileUrl, settingFrom, type ApplyForm, type InvoiceFilter } from './invoiceRules';

/**
 * An empty filter with the case's fields laid over it; a case can also set a field to undefined,
 * as a cleared select does.
 */
const filter = (over: Partial<InvoiceFilter>): InvoiceFilter => ({ buyerName: '', phone: '', status: null, range: null, ...over });

describe('the list query', () => {
  // Status 0 is a real choice and must be sent, so a plain truthiness test would lose it. A range
  // with one end sends neither date.
  it.each([
    ['nothing chosen', {}, {}],
    ['待开具 is status 0', { status: 0 }, { status: 0 }],
    ['a cleared status', { status: undefined }, {}],
    ['texts when not empty', { buyerName: '和平', phone: '3333' }, { buyerName: '和平', phone: '3333' }],
    ['one date, neither end', { range: ['2024-05-01', null] }, {}],
    ['two dates, both ends', { range: ['2024-05-01', '2024-05-31'] }, { start: '2024-05-01', end: '2024-05-31' }],
  ] as const)('%s', (_name, over, query) => {
    expect(listQuery(filter(over as Partial<InvoiceFilter>))).toEqual(query);
  });
});

const form = (over: Partial<ApplyForm>): ApplyForm => ({ ...freshApplyForm(), ...over });

describe('the application', () => {
  // The checks run in a fixed order and the first failure wins: the first case also lacks a tax
  // number and an amount, yet the name is reported. A fresh form has amount 0, which is not above
  // 0.
  it.each([
    ['no buyer name, checked first', { titleType: 1, amount: 0 }, '请填写购方名称/抬头'],
    ['a company without a tax number', { buyerName: '和平饭店', titleType: 1, amount: 0 }, '企业发票必须填写税号'],
    ['the amount at opening', { buyerName: '张先生' }, '开票金额必须大于0'],
    ['a missing amount', { buyerName: '张先生', amount: null }, '开票金额必须大于0'],
    ['a person with an amount', { buyerName: '张先生', amount: 0.01 }, null],
  ] as const)('%s', (_name, over, warning) => {
    expect(applyWarning(form(over))).toBe(warning);
  });

  it('goes in field order with empty texts and a missing order as null; a person sends no tax number', () => {
    // The form starts with title type 2, so the tax number typed here must be dropped; 12.345 is
    // rounded half up to 12.35.
    const body = applyBody(form({ buyerName: '张先生', buyerTaxNo: '913301', buyerPhone: '138', amount: 12.345 }));
    // `toEqual` ignores key order, so the order of the fields needs its own check.
    expect(Object.keys(body)).toEqual(['orderId', 'invoiceType', 'titleType', 'buyerName', 'buyerTaxNo', 'buyerEmail', 'buyerPhone', 'amount', 'remark']);
    expect(body).toEqual({
      orderId: null,
      invoiceType: 2,
      titleType: 2,
      buyerName: '张先生',
      buyerTaxNo: null,
      buyerEmail: null,
      buyerPhone: '138',
      amount: 12.35,
      remark: null,
    });
    expect(applyBody(form({ orderId: 7, titleType: 1, buyerTaxNo: '913301', buyerName: '和平', amount: 1 }))).toMatchObject({
      orderId: 7,
      buyerTaxNo: '913301',
    });
  });
});

describe('the seller settings read back', () => {
  // Defaults fill only what is missing: a rate of 0 and an empty name are stored values and stay.
  // A reply that is not an object yields the defaults throughout.
  it.each([
    ['a stored rate of 0 stays 0', { taxRate: 0, enabled: 0, limitAmount: 0 }, { taxRate: 0, enabled: 0, limitAmount: 0 }],
    ['a missing rate is 0.01, a missing channel mock', {}, { taxRate: 0.01, provider: 'mock', enabled: 0, sellerName: '' }],
    ['an empty name stays empty', { sellerName: '', provider: '航信' }, { sellerName: '', provider: '航信' }],
    ['not a record', 'oops', { taxRate: 0.01 }],
  ])('%s', (_name, reply, expected) => {
    const got = settingFrom(reply);
    expect(got).toMatchObject(expected);
    // `toMatchObject` accepts extra or unlisted keys, so the count shows that the form has its
    // eight fields and no more.
    expect(Object.keys(got)).toHaveLength(8);
  });
});

describe('the receive text and file addresses', () => {
  // The separator appears only between two filled parts, and the dash only when both are empty.
  it.each([
    ['a@b.cn', '138', 'a@b.cn / 138'],
    ['a@b.cn', null, 'a@b.cn'],
    ['', '138', '138'],
    [null, '', '—'],
  ])('%j and %j read %j', (email, phone, text) => {
    expect(receiveText(email, phone)).toBe(text);
  });

  const base = 'http://127.0.0.1:18780/index.html#/invoice';
  // A path is resolved against the page's host, and its fragment is dropped. The scheme is
  // compared after parsing, which trims and lower-cases it, so spaces or capitals do not change
  // the outcome; a text that cannot be parsed gives null, not an exception.
  it.each([
    ['/api/invoice/file/FP1.pdf', 'http://127.0.0.1:18780/api/invoice/file/FP1.pdf'],
    ['https://files.example.com/a.pdf', 'https://files.example.com/a.pdf'],
    ['  javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['http://[bad', null],
    ['', null],
    [42, null],
  ])('%j opens %j', (address, url) => {
    expect(safeFileUrl(address, base)).toBe(url);
  });
});
