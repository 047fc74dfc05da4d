/*
 * Mounts the actions column inside a real table and clicks its buttons as a user would. Actions
 * come from a helper whose promise stays open until the test ends it, which gives the tests a
 * stretch of time in which a run is under way. With that they check that a confirmed action waits
 * for its bubble, that a repeated click starts no second run, and that rows are busy independently
 * of each other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus, { ElTable } from 'element-plus';
import { defineComponent, h } from 'vue';
import ActionsColumn from './ActionsColumn.vue';
import type { RowAction } from './codeTag';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  // Unmounting comes first so that the components can take down their own elements; clearing the
  // body then removes what is left, such as an open bubble that the next test would otherwise
  // find.
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

interface Row {
  id: number;
  name: string;
}

/** A table of two rows with `actions`; `release()` ends the run under way. */
async function tableWith(actions: RowAction<Row>[]) {
  const rows: Row[] = [
    { id: 1, name: '苹果' },
    { id: 2, name: '香蕉' },
  ];
  const Page = defineComponent({
    setup: () => () => h(ElTable, { data: rows }, () => [h(ActionsColumn<Row>, { actions })]),
  });
  // Attached to the page because the helpers search the document, where both the table and the
  // bubbles are looked up.
  wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
}

/** The button `text` of row `index` (0-based) in the table's body. */
function button(text: string, index = 0): HTMLButtonElement {
  const row = document.querySelectorAll('.el-table__body tr')[index]!;
  const found = Array.from(row.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === text);
  // Throwing makes a missing button fail with its name and row instead of a null error at the
  // click.
  if (!found) throw new Error(`no button ${text} in row ${index}`);
  return found;
}

/** The open bubble's button `text`. */
function bubbleButton(text: string): HTMLButtonElement {
  const found = Array.from(document.querySelectorAll<HTMLButtonElement>('.el-popconfirm button')).find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no bubble button ${text}`);
  return found;
}

async function click(b: HTMLElement) {
  // The flush lets promises and the re-rendering settle, so the next line sees the result of the
  // click.
  b.click();
  await flushPromises();
}

/** An action that records the rows it ran on and stays pending until released. */
function pending() {
  const ran: number[] = [];
  // Does nothing until an action has run, so calling release early is harmless.
  let release: () => void = () => undefined;
  // Notes the row id first, then returns a promise whose resolver replaces the previous one. With
  // two runs open, release ends the latest.
  const onClick = (row: Row) => (ran.push(row.id), new Promise<void>((r) => (release = r)));
  // release is wrapped in a function so that it looks up the current resolver; handing out the
  // variable itself would fix the empty function from the start.
  return { ran, onClick, release: () => release() };
}

describe('a confirmed action of the actions column', () => {
  // Columns: case name, the confirm setting, then the question and the two button texts it must
  // lead to. True takes the default words, a text replaces the question, an object replaces all
  // three.
  it.each([
    ['the default question', true as const, '确定删除？', '确定', '取消'],
    ['a question of its own', '确定删除该报损记录？', '确定删除该报损记录？', '确定', '取消'],
    ['its own words on the buttons', { title: '确定作废？', confirmText: '作废', cancelText: '不了' }, '确定作废？', '作废', '不了'],
  ])('asks %s; confirming runs the action once, on its row', async (_name, confirm, question, yes, no) => {
    const act = pending();
    await tableWith([{ text: '删除', confirm, onClick: act.onClick }]);
    // Index 1 is the second row, whose id is 2. The first click must only open the bubble, so
    // nothing has run yet.
    await click(button('删除', 1));
    expect(act.ran).toEqual([]);
    expect(document.querySelector('.el-popconfirm')?.textContent).toContain(question);
    // Not clicked: the lookup throws if the cancel button does not carry this text.
    bubbleButton(no);
    await click(bubbleButton(yes));
    expect(act.ran).toEqual([2]);
    act.release();
  });

  it('cancelling runs nothing', async () => {
    const act = pending();
    await tableWith([{ text: '删除', confirm: true, onClick: act.onClick }]);
    await click(button('删除'));
    await click(bubbleButton('取消'));
    expect(act.ran).toEqual([]);
  });

  it('a double click on the confirmation runs once; the button is busy until the run ends', async () => {
    const act = pending();
    await tableWith([{ text: '删除', confirm: true, onClick: act.onClick }]);
    await click(button('删除'));
    // The element is kept, so the second click hits the same button even if the first one has
    // closed the bubble.
    const yes = bubbleButton('确定');
    await click(yes);
    await click(yes);
    expect(act.ran).toEqual([1]);
    expect(button('删除').classList).toContain('is-loading');
    // Ending the run is what frees the button; until here it shows as loading.
    act.release();
    await flushPromises();
    expect(button('删除').classList).not.toContain('is-loading');
    // once the run has ended the action can run again
    await click(button('删除'));
    await click(bubbleButton('确定'));
    expect(act.ran).toEqual([1, 1]);
  });
});

describe('a plain action of the actions column', () => {
  it('runs at once; a second click while it runs does nothing, another row runs on its own', async () => {
    const act = pending();
    await tableWith([{ text: '编辑', onClick: act.onClick }]);
    await click(button('编辑'));
    // The run on row 1 is still open, so this click is dropped. The next one is on row 2 and does
    // run, giving [1, 2].
    await click(button('编辑'));
    await click(button('编辑', 1));
    expect(act.ran).toEqual([1, 2]);
    // Without a confirm setting no bubble is ever put up.
    expect(document.querySelector('.el-popconfirm')).toBeNull();
    act.release();
  });
});
