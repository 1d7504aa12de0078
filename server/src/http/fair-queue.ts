/** A caller already has as many tasks waiting as the queue lets one caller have. */
export class QueueFull extends Error {
  constructor() {
    super('Too many tasks of this caller are waiting');
  }
}

interface Job {
  key: string;
  task: () => Promise<unknown>;
  started: boolean;
  promise: Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

interface FairQueueOptions {
  /** Tasks running at once, over all callers. */
  concurrency: number;
  /** Tasks of one caller running at once; the other places stay free for other callers. */
  perCaller?: number;
  /** Tasks of one caller waiting at most; a further one is refused with QueueFull. */
  maxWaiting?: number;
}

/**
 * Costly tasks run a few at a time, callers taking turns: the next free place goes to the caller
 * served longest ago, a newcomer first, so a caller with hundreds of tasks waiting delays another's
 * first task by one task at most (by none while it holds fewer places than there are). Tasks given
 * the same key are one task, run once for every caller who asked; it starts at the turn of
 * whichever of them comes first.
 */
export class FairQueue {
  private readonly concurrency: number;
  private readonly perCaller: number;
  private readonly maxWaiting: number;
  /** Waiting and running tasks by key. */
  private readonly jobs = new Map<string, Job>();
  /** Each caller's waiting tasks. */
  private readonly queues = new Map<string, Job[]>();
  private readonly active = new Map<string, number>();
  /** The turn at which each caller with tasks waiting or running was last served; none for a newcomer. */
  private readonly served = new Map<string, number>();
  private turns = 0;
  private runningCount = 0;
  private unique = 0;

  constructor(options: FairQueueOptions) {
    this.concurrency = options.concurrency;
    this.perCaller = options.perCaller ?? 1;
    this.maxWaiting = options.maxWaiting ?? Infinity;
  }

  get running(): number {
    return this.runningCount;
  }

  /** Tasks waiting for a place, over all callers. */
  get waiting(): number {
    let count = 0;
    for (const job of this.jobs.values()) if (!job.started) count++;
    return count;
  }

  /** Runs `task` at the caller's turn; answers its outcome. Throws QueueFull when the caller has too many waiting. */
  run<T>(caller: string, task: () => Promise<T>, key = `\0${++this.unique}`): Promise<T> {
    const queue = this.queues.get(caller) ?? [];
    const existing = this.jobs.get(key);
    if (existing) {
      if (!existing.started && !queue.includes(existing)) this.enqueue(caller, queue, existing);
      return existing.promise as Promise<T>;
    }
    if (queue.filter((job) => !job.started).length >= this.maxWaiting) throw new QueueFull();
    let resolve!: (value: unknown) => void;
    let reject!: (reason: unknown) => void;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const job: Job = { key, task, started: false, promise, resolve, reject };
    this.jobs.set(key, job);
    this.enqueue(caller, queue, job);
    this.pump();
    return promise as Promise<T>;
  }

  private enqueue(caller: string, queue: Job[], job: Job): void {
    queue.push(job);
    this.queues.set(caller, queue);
  }

  private pump(): void {
    while (this.runningCount < this.concurrency) {
      const next = this.next();
      if (!next) return;
      const [caller, job] = next;
      job.started = true;
      this.runningCount++;
      this.active.set(caller, (this.active.get(caller) ?? 0) + 1);
      this.served.set(caller, ++this.turns);
      new Promise<unknown>((res) => res(job.task())).then(job.resolve, job.reject).finally(() => {
        this.runningCount--;
        const left = (this.active.get(caller) ?? 1) - 1;
        if (left > 0) this.active.set(caller, left);
        else this.active.delete(caller);
        this.forgetIfIdle(caller);
        this.jobs.delete(job.key);
        this.pump();
      });
    }
  }

  /** The first waiting task of the caller served longest ago (a newcomer first) who has a free place. */
  private next(): [string, Job] | null {
    let chosen: string | null = null;
    for (const [caller, queue] of this.queues) {
      // a task shared with another caller may have started at that caller's turn
      while (queue[0]?.started) queue.shift();
      if (queue.length === 0) {
        this.queues.delete(caller);
        this.forgetIfIdle(caller);
        continue;
      }
      if ((this.active.get(caller) ?? 0) >= this.perCaller) continue;
      if (chosen === null || (this.served.get(caller) ?? 0) < (this.served.get(chosen) ?? 0)) chosen = caller;
    }
    if (chosen === null) return null;
    const queue = this.queues.get(chosen) as Job[];
    const job = queue.shift() as Job;
    if (queue.length === 0) this.queues.delete(chosen);
    return [chosen, job];
  }

  /** A caller with nothing waiting or running is remembered no more. */
  private forgetIfIdle(caller: string): void {
    if (!this.active.has(caller) && !this.queues.has(caller)) this.served.delete(caller);
  }
}
