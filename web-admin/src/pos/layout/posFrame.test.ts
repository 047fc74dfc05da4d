/*
 * Checks the frame's pure helpers with tables of inputs and expected texts, then its keyboard
 * rules against real DOM elements. Key events are built by a helper and handed straight to the
 * functions instead of being dispatched, so the target and the focused element can be set
 * independently. The keyboard cases share the global document, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatClock, posLayoutKeydown, routeForKey, storeNameOf, tabActive, terminalOf, userNameOf } from './posFrame';

// Routing looks at the focused element and at overlays in the document, so an input left over from
// one test could block the keys of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('frame values', () => {
  // A tab matches its own route or a path continuing after a slash, which is why /sale/123 counts
  // for /sale but /cashier-x does not for /cashier.
  it.each<[string, string, boolean]>([
    ['/sale', '/sale', true],
    ['/sale', '/sale/123', true],
    ['/cashier', '/cashier-x', false],
    ['/cashier', '/', false],
  ])('tab %s active on %s: %s', (tab, path, active) => expect(tabActive(tab, path)).toBe(active));

  // Months count from zero in the Date constructor, so month 2 prints as 3. The dates are built
  // and read in local time, so the expected texts hold in any time zone.
  it.each<[Date, string]>([
    [new Date(2026, 2, 7, 9, 5, 2), '3/7 周六 09:05:02'],
    [new Date(2026, 11, 27, 23, 59, 59), '12/27 周日 23:59:59'],
    [new Date(2026, 0, 5, 0, 0, 0), '1/5 周一 00:00:00'],
  ])('clock of %s', (date, text) => expect(formatClock(date)).toBe(text));

  it.each<[Record<string, unknown>, string]>([
    [{ storeName: '一号店', store: { name: '二号店' } }, '一号店'],
    [{ store: { name: '二号店' } }, '二号店'],
    [{}, 'Lemarne生活超市'],
  ])('store name of %j', (info, name) => expect(storeNameOf(info)).toBe(name));

  // The names are tried in order: real name, account name, stored user name, then the fixed word.
  // An empty string counts as missing, as the last row shows.
  it.each<[Record<string, unknown>, string, string]>([
    [{ realName: '小王', username: 'wang' }, 'x', '小王'],
    [{ username: 'wang' }, 'x', 'wang'],
    [{}, 'store-name', 'store-name'],
    [{}, '', '收银员'],
  ])('user of %j / %j', (info, storeUser, name) => expect(userNameOf(info, storeUser)).toBe(name));

  it('terminal falls back to 0001', () => {
    expect(terminalOf(null)).toBe('· POS 0001');
    expect(terminalOf('')).toBe('· POS 0001');
    expect(terminalOf('0042')).toBe('· POS 0042');
  });
});

/**
 * Without a target the event's own is null, since it is never dispatched, and routing falls back
 * to the focused element.
 */
function key(init: KeyboardEventInit, target?: Element): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, ...init });
  // The target is a read-only getter on the prototype; an own property on the event shadows it.
  if (target) Object.defineProperty(event, 'target', { value: target });
  return event;
}

describe('function keys', () => {
  // A modifier rules out even a listed key, and both cases of the letter E count, while F6 has no
  // route.
  it.each<[KeyboardEventInit, string | null]>([
    [{ key: 'F2' }, '/cashier'],
    [{ key: 'F5' }, '/settings'],
    [{ key: 'F12' }, '/stock'],
    [{ key: 'E' }, '/sync'],
    [{ key: 'e' }, '/sync'],
    [{ key: 'F6' }, null],
    [{ key: 'q' }, null],
    [{ key: 'F5', ctrlKey: true }, null],
    [{ key: 'F3', altKey: true }, null],
    [{ key: 'e', metaKey: true }, null],
  ])('%j → %s', (init, route) => expect(routeForKey(key(init))).toBe(route));

  it.each(['input', 'textarea', 'select'])('ignored while the target is a %s', (tag) => {
    const field = document.createElement(tag);
    document.body.append(field);
    expect(routeForKey(key({ key: 'F5' }, field))).toBeNull();
  });

  // A target equal to the body is replaced by the focused element, so the input still blocks the
  // key.
  it('ignored while the focused element is an input even if the target is the body', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    expect(routeForKey(key({ key: 'F5' }, document.body))).toBeNull();
  });

  // Both fields are inputs within the cashier page; only the one under scan-input gets the
  // exemption, so the search field blocks F5 and E alike.
  it('the cashier scan field, which the focus keeper holds, lets the function keys through, and E only while it is empty', () => {
    document.body.innerHTML = `
      <div class="cashier-page">
        <div class="el-input scan-input"><input id="scan" class="el-input__inner" /></div>
        <div class="el-input"><input id="search" class="el-input__inner" /></div>
      </div>`;
    const scan = document.getElementById('scan')!;
    const search = document.getElementById('search')!;
    scan.focus();
    expect([routeForKey(key({ key: 'F3' }, scan)), routeForKey(key({ key: 'F5' }, scan))]).toEqual(['/sale', '/settings']);
    expect([routeForKey(key({ key: 'e' }, scan)), routeForKey(key({ key: 'E' }, scan))]).toEqual(['/sync', '/sync']);
    // With text in the field the letter loses its exemption and the input blocks it like any other
    // text field.
    (scan as HTMLInputElement).value = '69';
    expect([routeForKey(key({ key: 'e' }, scan)), routeForKey(key({ key: 'E' }, scan))]).toEqual([null, null]);
    search.focus();
    expect(routeForKey(key({ key: 'E' }, search))).toBeNull();
    expect(routeForKey(key({ key: 'F5' }, search))).toBeNull();
  });

  it('ignored while the focus is in editable text', () => {
    const div = document.createElement('div');
    div.contentEditable = 'true';
    document.body.append(div);
    // Set by hand so the result does not depend on the test DOM deriving this property from
    // contentEditable.
    Object.defineProperty(div, 'isContentEditable', { value: true });
    expect(routeForKey(key({ key: 'F5' }, div))).toBeNull();
  });
});

describe('posLayoutKeydown', () => {
  it.each<[string, KeyboardEventInit, string | null, boolean]>([
    ['a function key stops the browser and navigates', { key: 'F5' }, '/settings', true],
    ['F11 too', { key: 'F11' }, '/goods', true],
    ['E navigates and leaves the key to the page', { key: 'E' }, '/sync', false],
    ['e as well', { key: 'e' }, '/sync', false],
    ['another key is left alone', { key: 'F6' }, null, false],
    ['a key with Ctrl is left alone', { key: 'F5', ctrlKey: true }, null, false],
  ])('%s', (_name, init, route, prevented) => {
    const went: string[] = [];
    // On an event that is not cancelable, preventDefault does nothing and defaultPrevented would
    // stay false for the function keys too.
    const event = key({ ...init, cancelable: true });
    posLayoutKeydown(event, (to) => went.push(to));
    // A null route means navigate must not be called at all, so the list stays empty.
    expect(went).toEqual(route ? [route] : []);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('leaves a function key to an input that has the focus', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const went: string[] = [];
    const event = key({ key: 'F5', cancelable: true }, input);
    posLayoutKeydown(event, (to) => went.push(to));
    // Neither effect may happen: the input keeps the key together with the browser's own action
    // for it.
    expect([went, event.defaultPrevented]).toEqual([[], false]);
  });
});
