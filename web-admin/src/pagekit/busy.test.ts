/*
 * Steps one guarded run through asking, running and ending, recording the busy mark at each stage,
 * with two hand-opened promises holding the question and the work.
 */
import { describe, expect, it } from 'vitest';
import { busyAction } from './busy';

/** A promise and the function that settles it. */
function gate<T>() {
  // The promise executor runs synchronously, so this is assigned before the function returns.
  let open!: (value: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

describe('a busy action that asks first', () => {
  it.each([
    [true, [false, true, false], 1],
    [false, [false, false, false], 0],
  ])('answered %s: busy %j (asking, running, after), run %i times', async (answer, marks, runs) => {
    const question = gate<boolean>();
    const work = gate<void>();
    let ran = 0;
    const a = busyAction(
      async () => {
        ran += 1;
        await work.promise;
      },
      { ask: () => question.promise },
    );
    const run = a.run();
    const seen = [a.busy.value];
    // a second click while the question is open asks nothing more
    await a.run();
    question.open(answer);
    // The answer resumes the run in a microtask, so the mark is read only after yielding.
    await Promise.resolve();
    await Promise.resolve();
    seen.push(a.busy.value);
    work.open();
    await run;
    seen.push(a.busy.value);
    expect(seen).toEqual(marks);
    expect(ran).toBe(runs);
  });
});
