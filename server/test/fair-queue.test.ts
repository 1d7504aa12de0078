/*
 * Pins down the order in which FairQueue starts tasks, how it bounds waiting and remembering, and
 * how results and failures reach those who asked. The ordering cases use promises resolved by
 * hand, so a place stays taken until the test finishes its task, and the recorded start order is
 * the queue's own choice.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue, QueueFull } from '../src/http/fair-queue.ts';

/** Tasks the test finishes by hand, recording the order in which the queue starts them. */
function tasks() {
  const started: string[] = [];
  const finishers = new Map<string, (value: string) => void>();
  // The name is recorded when the queue calls the inner function, not when the task is queued.
  const task = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finishers.set(name, resolve);
    });
  const finish = async (name: string) => {
    finishers.get(name)?.(name);
    // let the queue hand the free place on
    await new Promise((r) => setImmediate(r));
  };
  /** Finishes the tasks one by one in the order they start, until none runs. */
  const drain = async () => {
    // The length is read anew on each pass because finishing one task can start another. Finishing
    // a task a second time does nothing, so drain() can be called again.
    for (let done = 0; done < started.length; done++) await finish(started[done] as string);
  };
  return { started, task, finish, drain };
}

describe('FairQueue', () => {
  it("starts a newcomer's task in the place a flooding caller leaves free", async () => {
    const queue = new FairQueue({ concurrency: 2, perCaller: 1 });
    const { started, task } = tasks();
    for (let i = 0; i < 100; i++) void queue.run('flood', task(`flood-${i}`));
    void queue.run('bystander', task('bystander'));
    await Promise.resolve();
    // flood-1 is held back although it came before bystander, since perCaller is 1. Of 101 tasks
    // two run, so 99 wait.
    expect(started).toEqual(['flood-0', 'bystander']);
    expect(queue.waiting).toBe(99);
  });

  it('hands free places to the caller whose turn lies furthest back, a newcomer counting from its arrival', async () => {
    const queue = new FairQueue({ concurrency: 1 });
    const { started, task, drain } = tasks();
    // a arrives and starts; b and c arrive after a's turn, while a2 and a3 wait
    for (const name of ['a1', 'a2', 'a3', 'b1', 'b2', 'c1']) void queue.run(name[0] as string, task(name));
    await drain();
    // Number the turns and arrivals: a1 starts at 1, b arrives at 2, c at 3. The lowest goes next
    // and takes a new number, so a2 (4), b1 (5) and c1 (6) follow, then a3 because 4 is below 5,
    // then b2.
    expect(started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2']);
  });

  it.each([
    ['served before the crowd came', true, ['listener-0', 'crowd-0', 'listener-1']],
    ['arriving after the crowd', false, ['crowd-0', 'crowd-1', 'crowd-2']],
  ])('serves newcomers in their order of arrival: a listener %s', async (_case, known, first) => {
    const queue = new FairQueue({ concurrency: 1 });
    const { started, task, drain } = tasks();
    if (known) {
      void queue.run('listener', task('listener-0'));
      await drain();
    }
    // a crowd of addresses with one task each, then the listener again
    for (let i = 0; i < 20; i++) void queue.run(`crowd-${i}`, task(`crowd-${i}`));
    // A listener already served has a turn older than the crowd's arrivals and goes second, after
    // crowd-0 took the idle place; an unknown one joins behind all twenty.
    void queue.run('listener', task('listener-1'));
    await drain();
    expect(started.slice(0, 3)).toEqual(first);
    expect(started.filter((name) => name.startsWith('crowd'))).toEqual(
      Array.from({ length: 20 }, (_, i) => `crowd-${i}`),
    );
  });

  it('remembers at most maxRemembered callers, never one with a task waiting', async () => {
    const queue = new FairQueue({ concurrency: 1, maxRemembered: 10 });
    const { task, drain } = tasks();
    void queue.run('waiting', task('waiting'));
    for (let i = 0; i < 100; i++) void queue.run(`caller-${i}`, task(`caller-${i}`));
    // The first caller's task runs and 100 wait, so all 101 are kept despite the limit of 10; the
    // excess can go once nothing waits.
    expect(queue.remembered).toBe(101);
    await drain();
    void queue.run('last', task('last'));
    await drain();
    expect(queue.remembered).toBe(10);
  });

  it('runs tasks of one key once for all who ask, at the turn of the first of them', async () => {
    const queue = new FairQueue({ concurrency: 1 });
    const { started, task, finish } = tasks();
    // the listener was served before the flood came, so its turn comes before the flood's next
    void queue.run('listener', task('earlier'));
    await finish('earlier');
    void queue.run('flood', task('flood-0'));
    void queue.run('flood', task('flood-1'));
    const theirs = queue.run('flood', task('song'), 'song-7');
    const mine = queue.run('listener', task('song again'), 'song-7');
    await finish('flood-0');
    // The flood's task for the key runs, at the listener's older turn and ahead of flood-1; the
    // listener's own function is not started, yet both callers receive song.
    expect(started).toEqual(['earlier', 'flood-0', 'song']);
    await finish('song');
    expect(await Promise.all([theirs, mine])).toEqual(['song', 'song']);
    expect(started).toEqual(['earlier', 'flood-0', 'song', 'flood-1']);
  });

  it("refuses a caller's task beyond its waiting bound, and nobody else's", async () => {
    const queue = new FairQueue({ concurrency: 1, maxWaiting: 2 });
    const { task } = tasks();
    for (let i = 0; i < 3; i++) void queue.run('flood', task(`flood-${i}`));
    // One runs and two wait, so the fourth is refused by a synchronous throw, not a rejected
    // promise. The bound is per caller: bystander still queues, making three.
    expect(() => queue.run('flood', task('one more'))).toThrow(QueueFull);
    void queue.run('bystander', task('bystander'));
    expect(queue.waiting).toBe(3);
  });

  it('passes a failure to its callers and goes on with the next task', async () => {
    const queue = new FairQueue({ concurrency: 1 });
    const failing = queue.run('a', () => Promise.reject(new Error('no audio')));
    // Throws before returning a promise; the queue has to turn that into a rejection and still
    // free its single place, or `next` would not run.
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
