/*
 * Opens real Element Plus message boxes in the test document and answers them by clicking. A case
 * starts the call without awaiting it, waits through `boxButton` for the control it needs, clicks,
 * and then awaits the answer; awaiting first would hang, since the promise settles on the click.
 * The cases share `document.body`, which is emptied after each one so that a selector cannot match
 * a box left from an earlier case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { alertBox, confirmBox, promptText } from './confirm';

afterEach(() => {
  document.body.innerHTML = '';
});

async function boxButton(selector: string): Promise<HTMLElement> {
  await flushPromises();
  // The box may be drawn some frames after the call, so this waits up to 20 animation frames and
  // stops as soon as the selector matches. Running out is not an error here; the throw below
  // reports the selector.
  for (let i = 0; i < 20 && !document.querySelector(selector); i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector} in the box`);
  return el;
}

describe('confirmBox', () => {
  // Cancelling and closing reject with different actions, but the catch in `confirmBox` turns both
  // into false, hence the same wanted value in the last two rows.
  it.each([
    ['confirming', '.el-message-box__btns .el-button--primary', true],
    ['cancelling', '.el-message-box__btns .el-button:not(.el-button--primary)', false],
    ['closing', '.el-message-box__headerbtn', false],
  ])('%s resolves %s', async (_name, selector, want) => {
    const answer = confirmBox('整单退货：SO1，金额 ¥1.00？', '退货确认', { confirmText: '确认退货' });
    (await boxButton(selector)).click();
    expect(await answer).toBe(want);
  });

  it('shows markup in the question as text', async () => {
    const answer = confirmBox('<img src=x onerror=alert(1)>');
    await boxButton('.el-message-box__message');
    expect(document.querySelector('.el-message-box__message')!.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.el-message-box img')).toBeNull();
    (await boxButton('.el-message-box__headerbtn')).click();
    expect(await answer).toBe(false);
  });
});

describe('promptText', () => {
  // A confirmed empty box gives '' and a dismissed one gives null, so callers can tell them apart.
  // The dismissed rows type a text first to show that it is dropped.
  it.each([
    ['confirming a typed text', '作废重开', '.el-message-box__btns .el-button--primary', '作废重开'],
    ['confirming an empty box', '', '.el-message-box__btns .el-button--primary', ''],
    ['cancelling', '作废重开', '.el-message-box__btns .el-button:not(.el-button--primary)', null],
    ['closing', '作废重开', '.el-message-box__headerbtn', null],
  ])('%s', async (_name, typed, selector, want) => {
    const answer = promptText('请输入红冲原因', '红冲发票', { confirmText: '确认红冲', multiline: true });
    const box = (await boxButton('.el-message-box textarea')) as HTMLTextAreaElement;
    box.value = typed;
    // Setting `value` from a script fires no event, so the box would not learn of the text without
    // this one.
    box.dispatchEvent(new Event('input'));
    await flushPromises();
    (await boxButton(selector)).click();
    expect(await answer).toBe(want);
  });
});

describe('promptText with a starting value and a pattern', () => {
  it('starts with the value, refuses a text off the pattern with its message, takes one on it', async () => {
    const answer = promptText('修改「苹果」单价', '改价', {
      value: '3.50',
      pattern: /^\d+(\.\d{1,2})?$/,
      patternError: '请输入正确的价格',
      inputType: 'number',
    });
    const box = (await boxButton('.el-message-box input')) as HTMLInputElement;
    expect([box.value, box.type]).toEqual(['3.50', 'number']);
    // A refused confirm leaves `answer` pending, and awaiting it would hang the case; the flag
    // shows whether it has settled.
    let settled = false;
    void answer.then(() => (settled = true));
    // Even if the number input blanks this text, the pattern needs at least one digit, so it is
    // refused either way.
    box.value = 'abc';
    box.dispatchEvent(new Event('input'));
    await flushPromises();
    (await boxButton('.el-message-box__btns .el-button--primary')).click();
    await flushPromises();
    expect(settled).toBe(false);
    expect(document.querySelector('.el-message-box__errormsg')!.textContent).toBe('请输入正确的价格');
    box.value = '4.20';
    box.dispatchEvent(new Event('input'));
    await flushPromises();
    (await boxButton('.el-message-box__btns .el-button--primary')).click();
    expect(await answer).toBe('4.20');
  });
});

describe('alertBox', () => {
  it.each([
    ['by its button', '.el-message-box__btns .el-button--primary'],
    ['by the close mark', '.el-message-box__headerbtn'],
  ])('resolves when closed %s', async (_name, selector) => {
    const shown = alertBox('请找零：¥1.50', '现金找零', { buttonText: '知道了' });
    expect((await boxButton('.el-message-box__btns .el-button--primary')).textContent).toContain('知道了');
    (await boxButton(selector)).click();
    await expect(shown).resolves.toBeUndefined();
  });

  // The third column counts `b` elements: as plain text the tags stay in `textContent` and the
  // count is 0, as formatted text they become one element and leave the text.
  it.each([
    ['plain text by default', {}, 0, '<b>沙箱模式</b>'],
    ['formatted text when told', { html: true }, 1, '沙箱模式'],
  ])('shows %s', async (_name, options, bold, text) => {
    const shown = alertBox('<b>沙箱模式</b>', '提醒', options);
    const message = await boxButton('.el-message-box__message');
    expect([message.querySelectorAll('b').length, message.textContent]).toEqual([bold, text]);
    (await boxButton('.el-message-box__headerbtn')).click();
    await shown;
  });
});
