import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing on threads of its own. Node's `crypto.scrypt` runs on libuv's four threads, the
 * same that read the web app's files: a burst of sign-ins would hold up every page. Here each check
 * goes to one of a few worker threads, in a queue with a bound; past it, `HashQueueFull` (the caller
 * answers "busy") rather than an ever longer wait for everyone. The queue is served in turn by
 * lane (the sign-in's network address): a flood from a few addresses does not make everyone else
 * wait behind all of it. Idle threads end after a while.
 */

const SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.length, { N: job.n, r: job.r, p: job.p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ id: job.id, key });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message || error) });
  }
});
`;

export class HashQueueFull extends Error {}

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  length: number;
  n: number;
  r: number;
  p: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

/** Threads: two, or one on a single-core machine; libuv's four stay for files and the rest. */
export const HASH_THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 1));
/** Checks that may wait beyond those running: a few seconds of work at most. */
export const HASH_QUEUE = 128;
const IDLE_MS = 5000;

export class HashPool {
  private readonly slots: Slot[] = [];
  /** Waiting checks by lane, the lanes in the order they are served. */
  private readonly lanes = new Map<string, Job[]>();
  private queued = 0;
  private nextId = 1;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly threads = HASH_THREADS,
    private readonly maxQueued = HASH_QUEUE,
  ) {}

  /** `crypto.scrypt` on a thread of the pool. */
  scrypt(password: string, salt: Buffer, length: number, cost: { N: number; r: number; p: number }, lane = ''): Promise<Buffer> {
    if (this.queued >= this.maxQueued && this.slots.every((s) => s.job !== null) && this.slots.length >= this.threads) {
      return Promise.reject(new HashQueueFull('Trop de vérifications de mot de passe en attente.'));
    }
    return new Promise((resolve, reject) => {
      const job = { id: this.nextId++, password, salt: new Uint8Array(salt), length, n: cost.N, r: cost.r, p: cost.p, resolve, reject };
      const waiting = this.lanes.get(lane);
      if (waiting) waiting.push(job);
      else this.lanes.set(lane, [job]);
      this.queued += 1;
      this.pump();
    });
  }

  /** The next job: the first of the lane served longest ago, which then goes to the back. */
  private next(): Job | undefined {
    for (const [lane, jobs] of this.lanes) {
      const job = jobs.shift();
      this.lanes.delete(lane);
      if (jobs.length > 0) this.lanes.set(lane, jobs);
      if (job) {
        this.queued -= 1;
        return job;
      }
    }
    return undefined;
  }

  private spawn(): Slot {
    const worker = new Worker(SOURCE, { eval: true });
    const slot: Slot = { worker, job: null };
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      // Idle, the thread holds nothing open; busy, it keeps the process alive for its answer.
      slot.worker.unref();
      if (job && job.id === message.id) {
        if (message.key) job.resolve(Buffer.from(message.key));
        else job.reject(new Error(message.error ?? 'scrypt'));
      }
      this.pump();
    });
    worker.on('error', (error) => {
      slot.job?.reject(error);
      slot.job = null;
      this.slots.splice(this.slots.indexOf(slot), 1);
      this.pump();
    });
    // After the listeners, which would otherwise hold the process open again.
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private pump(): void {
    while (this.queued > 0) {
      const slot = this.slots.find((s) => s.job === null) ?? (this.slots.length < this.threads ? this.spawn() : undefined);
      if (!slot) break;
      const job = this.next()!;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, length: job.length, n: job.n, r: job.r, p: job.p });
    }
    this.idle();
  }

  /** Threads with nothing to do for a while end, so that nothing is held once sign-ins stop. */
  private idle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (this.queued > 0 || this.slots.some((s) => s.job !== null) || this.slots.length === 0) return;
    this.idleTimer = setTimeout(() => {
      for (const slot of this.slots.splice(0)) void slot.worker.terminate();
    }, IDLE_MS);
    this.idleTimer.unref();
  }
}

export const hashPool = new HashPool();
