/*
 * Checks the text a batch's QR code carries, the path of a stored row through the editor's form to
 * the save body, and which picture addresses the public page accepts. The cases call plain
 * functions on literal input, so none depends on another having run. Expected addresses are
 * written out in full rather than built with the encoder.
 */
import { describe, expect, it } from 'vitest';
import { publicPicture, qrText, traceFormOf, traceSaveBody } from './traceRules';

describe('the QR text of a batch', () => {
  // An own text skips encoding, so its "A/B" keeps the slash; a trace code does not. Its leading
  // blank is kept too: " a #1" gives %20a%20%231.
  it.each<[string, { qrContent?: string; traceCode?: string }, string, string]>([
    ['a plain code comes out unchanged', { traceCode: 'T123' }, 'http://127.0.0.1:5173', 'http://127.0.0.1:5173/#/trace?code=T123'],
    ['a slash and a plus are encoded', { traceCode: 'TR-07/A+1' }, 'https://shop.example', 'https://shop.example/#/trace?code=TR-07%2FA%2B1'],
    ['blanks and a hash are encoded', { traceCode: ' a #1' }, 'https://shop.example', 'https://shop.example/#/trace?code=%20a%20%231'],
    ['the site address loses a trailing slash', { traceCode: 'T1' }, 'https://shop.example/', 'https://shop.example/#/trace?code=T1'],
    ['an empty own text falls back', { qrContent: '', traceCode: 'T1' }, 'https://s', 'https://s/#/trace?code=T1'],
    ['an own text is taken exactly', { qrContent: 'https://x.example/#/trace?code=A/B', traceCode: 'T1' }, 'https://s', 'https://x.example/#/trace?code=A/B'],
  ])('%s', (_name, batch, site, want) => {
    expect(qrText(batch, site)).toBe(want);
  });
});

describe('the trace editor', () => {
  it('opens a stored row with its dates cut to the day and any status but 0 enabled, and sends empties as the server reads them', () => {
    // The missing expiry date becomes an empty text before it is cut to ten characters, so the cut
    // cannot throw.
    const form = traceFormOf({ id: 3, goodsId: 8, productionDate: '2024-05-28 06:30:00', expiryDate: undefined, status: 2, traceCode: undefined });
    expect([form.productionDate, form.expiryDate, form.status]).toEqual(['2024-05-28', '', 1]);
    expect(traceFormOf({ status: 0 }).status).toBe(0);
    expect(traceSaveBody({ ...form, productionDate: '' })).toMatchObject({ productionDate: null, expiryDate: null, traceCode: '', supplierId: null });
  });
});

describe('pictures on the public page', () => {
  // The last relative forms fail to parse without a base and give null, while "javascript:" and
  // "data:" parse but fail the protocol check. The parsed address is returned, hence the
  // lower-case scheme.
  it.each<[unknown, string | null]>([
    ['https://img.example/c.png', 'https://img.example/c.png'],
    ['http://img.example/c.png', 'http://img.example/c.png'],
    [' HTTPS://img.example/c.png ', 'https://img.example/c.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//img.example/c.png', null],
    ['/c.png', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (address, want) => {
    expect(publicPicture(address)).toBe(want);
  });
});
