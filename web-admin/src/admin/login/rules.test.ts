/*
 * Pins the sign-up checks at their limits and the shape of the request body. Checks and body are
 * tested apart because registerBody validates nothing: it accepts a one-letter user name and
 * password here.
 */
import { describe, expect, it } from 'vitest';
import { passwordLengthOk, passwordMixOk, phoneOk, registerBody, usernameOk } from './rules';

describe('sign-up rules', () => {
  // One first character plus 2 to 31 more gives 3 to 32 in all, hence the cases of 2, 32 and 33. A
  // dot or hyphen is allowed, but not in first place.
  it.each<[string, boolean]>([
    ['ab', false],
    ['.abc', false],
    ['-abc', false],
    ['a.b-c', true],
    ['_x1', true],
    ['a'.repeat(32), true],
    ['a'.repeat(33), false],
    ['张三丰', false],
    ['ab c', false],
  ])('user name %j → %s', (name, ok) => expect(usernameOk(name)).toBe(ok));

  // The two password checks are independent: "abc1234" has the mix but only 7 characters, and 32
  // times "a1" is exactly 64, so the added "x" breaks the length alone.
  it.each<[string, boolean, boolean]>([
    ['abcdefgh', true, false],
    ['12345678', true, false],
    ['abc1234', false, true],
    ['abcd1234', true, true],
    ['a1'.repeat(32), true, true],
    ['a1'.repeat(32) + 'x', false, true],
  ])('password %j: length %s, letters and digits %s', (pw, len, mix) => {
    expect(passwordLengthOk(pw)).toBe(len);
    expect(passwordMixOk(pw)).toBe(mix);
  });

  it.each<[string, boolean]>([
    ['', true],
    ['12345', false],
    ['123456', true],
    ['+86 (10) 1234-5678', true],
    ['1'.repeat(21), false],
    ['138x0000000', false],
  ])('phone %j → %s', (phone, ok) => expect(phoneOk(phone)).toBe(ok));

  it('trims the fields, keeps the password as typed, leaves out a blank phone', () => {
    expect(registerBody({ username: ' ann ', password: ' pw1 x ', realName: ' A ', storeName: ' S ', phone: '   ' })).toEqual({
      username: 'ann',
      password: ' pw1 x ',
      realName: 'A',
      storeName: 'S',
    });
    expect(registerBody({ username: 'a', password: 'p', realName: 'r', storeName: 's', phone: ' 123456 ' }).phone).toBe('123456');
  });
});
