import { describe, expect, it } from 'vitest';
import { LoopPacer } from './loopPacer';

/** Synchronous work, as a query on the embedded database is. */
const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('work passing the loop pacer', () => {
  it('lets the loop come round while a burst of jobs is under way, and finishes every job in order', async () => {
    const pacer = new LoopPacer(20);
    const done: number[] = [];
    let doneWhenTimerRan = -1;
    setTimeout(() => (doneWhenTimerRan = done.length), 0);
    await Promise.all(
      Array.from({ length: 40 }, async (_, job) => {
        for (let step = 0; step < 2; step += 1) {
          await pacer.turn();
          busy(3);
        }
        done.push(job);
      }),
    );
    expect(done).toEqual(Array.from({ length: 40 }, (_, job) => job));
    // 240 ms of work in stretches of about 20 ms: a timer due at once ran long before the end.
    expect(doneWhenTimerRan).toBeGreaterThanOrEqual(0);
    expect(doneWhenTimerRan).toBeLessThan(20);
  });

  it('never waits when switched off', async () => {
    const pacer = new LoopPacer(0);
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    for (let i = 0; i < 50; i += 1) {
      await pacer.turn();
      busy(1);
    }
    expect(timerRan).toBe(false);
  });
});
