import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { confirmBox, promptText } from './confirm';

afterEach(() => {
  document.body.innerHTML = '';
});

async function boxButton(selector: string): Promise<HTMLElement> {
  await flushPromises();
  for (let i = 0; i < 20 && !document.querySelector(selector); i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector} in the box`);
  return el;
}

describe('confirmBox', () => {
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
  it.each([
    ['confirming a typed text', '作废重开', '.el-message-box__btns .el-button--primary', '作废重开'],
    ['confirming an empty box', '', '.el-message-box__btns .el-button--primary', ''],
    ['cancelling', '作废重开', '.el-message-box__btns .el-button:not(.el-button--primary)', null],
    ['closing', '作废重开', '.el-message-box__headerbtn', null],
  ])('%s', async (_name, typed, selector, want) => {
    const answer = promptText('请输入红冲原因', '红冲发票', { confirmText: '确认红冲', multiline: true });
    const box = (await boxButton('.el-message-box textarea')) as HTMLTextAreaElement;
    box.value = typed;
    box.dispatchEvent(new Event('input'));
    await flushPromises();
    (await boxButton(selector)).click();
    expect(await answer).toBe(want);
  });
});
