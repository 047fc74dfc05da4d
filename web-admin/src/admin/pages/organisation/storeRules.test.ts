/*
 * Checks how a store's type and status codes turn into tags, which rows of a reply count as
 * headquarters, and how the chosen headquarters is sent. Unknown and missing codes are covered
 * beside the known ones, since each tag has a fallback.
 */
import { describe, expect, it } from 'vitest';
import { headquartersOf, newStoreForm, storeSaveBody, storeStatusTag, storeTypeTag } from './storeRules';

describe('store tags', () => {
  it.each([
    [1, '总部', 'danger'],
    [2, '门店', 'success'],
    [3, '仓库', 'warning'],
    [4, '门店', 'success'],
    [undefined, '门店', 'success'],
  ])('type %s reads %s', (storeType, label, type) => {
    expect(storeTypeTag({ storeName: 'x', storeType })).toEqual({ label, type });
  });

  it.each([
    [1, '营业', 'success'],
    [0, '停业', 'info'],
    [2, '停业', 'info'],
    [undefined, '停业', 'info'],
  ])('status %s reads %s', (status, label, type) => {
    expect(storeStatusTag({ storeName: 'x', status })).toEqual({ label, type });
  });
});

describe('the store record', () => {
  it('offers only the headquarters of a list, none of a reply that is no list', () => {
    // Types are compared after conversion to a number, so row 3 with the text '1' is kept beside
    // row 1.
    expect(
      headquartersOf([
        { id: 1, storeName: 'A', storeType: 1 },
        { id: 2, storeName: 'B', storeType: 2 },
        { id: 3, storeName: 'C', storeType: '1' },
      ]).map((s) => s.id),
    ).toEqual([1, 3]);
    expect(headquartersOf({ records: [{ id: 1, storeType: 1 }] })).toEqual([]);
  });

  // The save body sets parentId after copying the form, so the normalised value replaces the
  // form's own.
  it.each([
    ['cleared (undefined)', undefined, null],
    ['cleared (empty)', '', null],
    ['left null', null, null],
    ['chosen', 100, 100],
  ])('sends a headquarters %s as %s', (_name, parentId, sent) => {
    expect(storeSaveBody({ ...newStoreForm(), storeName: 'x', parentId }).parentId).toBe(sent);
  });
});
