/*
 * Checks the order and limits by which `FairQueue` starts tasks. The tests queue work under caller
 * names, with `concurrency` set low so that places run out. `tasks()` supplies tasks that stay
 * pending until the test ends them, so a start order can be asserted without timers. Most promises
 * are dropped with `void`, because those tests look at `started` and the counters rather than at
 * results.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue, QueueFull } from '../src/http/fair-queue.ts';

/** Tasks the test finishes by hand, recording the order in which the queue starts them. */
function tasks() {
  const started: string[] = [];
  const finishers = new Map<string, (value: string) => void>();
  // The name is recorded only when the queue calls the inner function, so a task that is still
  // waiting does not appear in `started`.
  const task = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finishers.set(name, resolve);
    });
  const finish = async (name: string) => {
    // Resolves the task with its own name, so a result shows which task ran. A name that has not
    // started yet has no finisher and is silently skipped, so tests must finish tasks in the order
    // they start.
    finishers.get(name)?.(name);
    // let the queue hand the free place on
    await new Promise((r) => setImmediate(r));
  };
  return { started, task, finish };
}

describe('FairQueue', () => {
  it("starts a newcomer's task in the place a flooding caller leaves free", async () => {
    const queue = new FairQueue({ concurrency: 2, perCaller: 1 });
    const { started, task } = tasks();
    for (let i = 0; i < 100; i++) void queue.run('flood', task(`flood-${i}`));
    void queue.run('bystander', task('bystander'));
    await Promise.resolve();
    expect(started).toEqual(['flood-0', 'bystander']);
    // Of the 101 tasks two run, one for each caller, which leaves the 99 others of the flooding
    // caller.
    expect(queue.waiting).toBe(99);
  });

  it('hands free places to the caller served longest ago, newcomers first', async () => {
    const queue = new FairQueue({ concurrency: 1 });
    const { started, task, finish } = tasks();
    for (const name of ['a1', 'a2', 'a3', 'b1', 'b2', 'c1']) void queue.run(name[0] as string, task(name));
    // `a1` has the only place first. Then `b` and `c`, not served yet, go ahead of `a2`; after
    // them the turn returns to `a`, then `b`, and `a3` is left for last.
    for (const name of ['a1', 'b1', 'c1', 'a2', 'b2']) await finish(name);
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
  });

  it('runs tasks of one key once for all who ask, at the turn of the first of them', async () => {
    const queue = new FairQueue({ concurrency: 1 });
    const { started, task, finish } = tasks();
    void queue.run('flood', task('flood-0'));
    void queue.run('flood', task('flood-1'));
    const theirs = queue.run('flood', task('song'), 'song-7');
    // Shares the key `song-7` with the call before it, so 'song again' must never start and both
    // promises settle with 'song'.
    const mine = queue.run('listener', task('song again'), 'song-7');
    await finish('flood-0');
    expect(started).toEqual(['flood-0', 'song']);
    await finish('song');
    expect(await Promise.all([theirs, mine])).toEqual(['song', 'song']);
    expect(started).toEqual(['flood-0', 'song', 'flood-1']);
  });

  it("refuses a caller's task beyond its waiting bound, and nobody else's", async () => {
    const queue = new FairQueue({ concurrency: 1, maxWaiting: 2 });
    const { task } = tasks();
    for (let i = 0; i < 3; i++) void queue.run('flood', task(`flood-${i}`));
    // The refusal is thrown by `run` itself and not given as a rejected promise, hence the
    // wrapping function. One flood task runs and two wait, which fills `maxWaiting`.
    expect(() => queue.run('flood', task('one more'))).toThrow(QueueFull);
    void queue.run('bystander', task('bystander'));
    expect(queue.waiting).toBe(3);
  });

  it('passes a failure to its callers and goes on with the next task', async () => {
    const queue = new FairQueue({ concurrency: 1 });
    const failing = queue.run('a', () => Promise.reject(new Error('no audio')));
    // A task that throws before returning a promise must reach its caller as a rejection too, and
    // must give its place back, or `next` would never run.
    const thrown = queue.run('a', () => {
      throw new Error('at once');
    });
    const next = queue.run('b', async () => 'done');
    await expect(failing).rejects.toThrow('no audio');
    await expect(thrown).rejects.toThrow('at once');
    expect(await next).toBe('done');
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });
});
