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
  /** Callers whose last turn is remembered while they have nothing waiting; the oldest go first. */
  maxRemembered?: number;
}

/** Callers remembered by default: as many keys as a limiter keeps. */
const REMEMBERED = 50_000;

/**
 * Costly tasks run a few at a time, callers taking turns: the next free place goes to the caller
 * whose last turn lies furthest back, a newcomer counting from its arrival. So a caller with
 * hundreds of tasks waiting delays another's first task by one task at most (by none while it
 * holds fewer places than there are), newcomers are served in their order of arrival, and a
 * listener who was served before goes ahead of a crowd of addresses that arrived since. Callers
 * are remembered after their tasks are done (the oldest forgotten past `maxRemembered`). Tasks
 * given the same key are one task, run once for every caller who asked; it starts at the turn of
 * whichever of them comes first.
 */
export class FairQueue {
  private readonly concurrency: number;
  private readonly perCaller: number;
  private readonly maxWaiting: number;
  private readonly maxRemembered: number;
  /** Waiting and running tasks by key. */
  private readonly jobs = new Map<string, Job>();
  /** Each caller's waiting tasks. */
  private readonly queues = new Map<string, Job[]>();
  private readonly active = new Map<string, number>();
  /**
   * Each caller's last turn, or its arrival while it has never been served: a count that grows
   * with every arrival and every start, so the lowest goes first. Kept in the order of the counts.
   */
  private readonly turns = new Map<string, number>();
  private clock = 0;
  private runningCount = 0;
  private unique = 0;

  constructor(options: FairQueueOptions) {
    this.concurrency = options.concurrency;
    this.perCaller = options.perCaller ?? 1;
    this.maxWaiting = options.maxWaiting ?? Infinity;
    this.maxRemembered = options.maxRemembered ?? REMEMBERED;
  }

  get running(): number {
    return this.runningCount;
  }

  /** Callers whose turn is remembered, those with tasks waiting or running included. */
  get remembered(): number {
    return this.turns.size;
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
    if (!this.turns.has(caller)) this.stamp(caller);
  }

  /** The caller's turn is now: it goes after everyone whose turn or arrival came before. */
  private stamp(caller: string): void {
    this.turns.delete(caller);
    this.turns.set(caller, ++this.clock);
    if (this.turns.size <= this.maxRemembered) return;
    // the caller remembered longest with nothing waiting or running is forgotten
    for (const key of this.turns.keys()) {
      if (!this.queues.has(key) && !this.active.has(key)) {
        this.turns.delete(key);
        return;
      }
    }
  }

  private pump(): void {
    while (this.runningCount < this.concurrency) {
      const next = this.next();
      if (!next) return;
      const [caller, job] = next;
      job.started = true;
      this.runningCount++;
      this.active.set(caller, (this.active.get(caller) ?? 0) + 1);
      this.stamp(caller);
      new Promise<unknown>((res) => res(job.task())).then(job.resolve, job.reject).finally(() => {
        this.runningCount--;
        const left = (this.active.get(caller) ?? 1) - 1;
        if (left > 0) this.active.set(caller, left);
        else this.active.delete(caller);
        this.jobs.delete(job.key);
        this.pump();
      });
    }
  }

  /** The first waiting task of the caller with a free place whose turn lies furthest back. */
  private next(): [string, Job] | null {
    let chosen: string | null = null;
    let chosenTurn = Infinity;
    for (const [caller, queue] of this.queues) {
      // a task shared with another caller may have started at that caller's turn
      while (queue[0]?.started) queue.shift();
      if (queue.length === 0) {
        this.queues.delete(caller);
        continue;
      }
      if ((this.active.get(caller) ?? 0) >= this.perCaller) continue;
      const turn = this.turns.get(caller) ?? Infinity;
      if (chosen === null || turn < chosenTurn) {
        chosen = caller;
        chosenTurn = turn;
      }
    }
    if (chosen === null) return null;
    const queue = this.queues.get(chosen) as Job[];
    const job = queue.shift() as Job;
    if (queue.length === 0) this.queues.delete(chosen);
    return [chosen, job];
  }
}
