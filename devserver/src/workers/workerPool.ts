import { Worker } from 'node:worker_threads';
import type { Task, TaskAnswer, TaskResult } from './heavyWork.ts';

const BOOTSTRAP = new URL('./bootstrap.mjs', import.meta.url);
const ENTRY = new URL('./heavyWork.ts', import.meta.url).href;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Slot = { worker: Worker | null; pending: Map<number, Pending> };

/** An error raised inside a worker, with the name it had there (PptxError stays recognisable). */
export class WorkerTaskError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * Worker threads for work too heavy for the request thread. Workers start on first use and a dead
 * one is replaced on the next task; they get plain data and answer plain data (no database handle
 * ever crosses). A task goes to the slot with the fewest tasks waiting, or to a given slot when the
 * worker there holds state the task needs.
 */
export class WorkerPool {
  private slots: Slot[];
  private nextId = 1;
  private closed = false;

  constructor(
    readonly name: string,
    size: number,
  ) {
    this.slots = Array.from({ length: Math.max(1, size) }, () => ({ worker: null, pending: new Map() }));
  }

  get size(): number {
    return this.slots.length;
  }

  /** Tasks sent and not yet answered, per slot. */
  loads(): number[] {
    return this.slots.map((slot) => slot.pending.size);
  }

  run<T extends Task>(task: T, transfer: ArrayBuffer[] = []): Promise<TaskResult<T>> {
    const loads = this.loads();
    return this.runOn(loads.indexOf(Math.min(...loads)), task, transfer);
  }

  runOn<T extends Task>(index: number, task: T, transfer: ArrayBuffer[] = []): Promise<TaskResult<T>> {
    if (this.closed) return Promise.reject(new Error(`${this.name} pool is closed`));
    const slot = this.slots[index % this.slots.length];
    const worker = slot.worker ?? this.spawn(slot);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, task }, transfer);
    });
  }

  /** Starts every worker now, so the first request of each kind does not wait for one to load. */
  warm(): void {
    for (const slot of this.slots) if (!slot.worker && !this.closed) this.spawn(slot);
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((slot) => slot.worker?.terminate()));
  }

  private spawn(slot: Slot): Worker {
    const worker = new Worker(BOOTSTRAP, { workerData: { entry: ENTRY }, name: this.name });
    slot.worker = worker;
    // A forgotten close must not keep the process alive; the server's close ends them anyway.
    worker.unref();
    worker.on('message', (answer: TaskAnswer) => {
      const pending = slot.pending.get(answer.id);
      if (!pending) return;
      slot.pending.delete(answer.id);
      if ('error' in answer) pending.reject(new WorkerTaskError(answer.error.name, answer.error.message));
      else pending.resolve(answer.result);
    });
    const fail = (error: Error) => {
      if (slot.worker === worker) slot.worker = null;
      for (const pending of slot.pending.values()) pending.reject(error);
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`${this.name} worker stopped (${code})`)));
    return worker;
  }
}
