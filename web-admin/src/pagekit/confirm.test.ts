import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { confirmBox } from './confirm';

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
