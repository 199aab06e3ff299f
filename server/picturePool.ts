import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { RENDER_OPTIONS } from './png';

/**
 * Pictures drawn on worker threads, so a costly drawing never holds the event loop that
 * answers everyone else. A few workers, a bounded queue: more work than that is refused
 * at once (`PicturesBusy`) rather than piled up.
 */

export class PicturesBusy extends Error {
  constructor() {
    super('The server is busy drawing pictures. Please try again in a moment.');
  }
}

export interface PicturePoolOptions {
  /** Workers that may draw at once; read at every job. */
  workers: () => number;
  /** Jobs that may wait for a worker; read at every job. */
  queue: () => number;
  /** Starts a worker; tests give their own. */
  start?: () => Worker;
}

export interface PicturePool {
  /** The SVG drawn as a PNG at each of `widths`; rejects with `PicturesBusy` when the queue is full. */
  render(svg: string, widths: number[]): Promise<Buffer[]>;
  /** Jobs drawing and waiting now. */
  load(): { drawing: number; waiting: number };
  close(): Promise<void>;
}

interface Job {
  id: number;
  svg: string;
  widths: number[];
  resolve(pngs: Buffer[]): void;
  reject(e: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

const WORKER_FILE = path.join(__dirname, 'pictureWorker.mjs');
const startWorker = () => new Worker(WORKER_FILE, { execArgv: [] });

export function createPicturePool(opts: PicturePoolOptions): PicturePool {
  const start = opts.start ?? startWorker;
  const slots: Slot[] = [];
  const waiting: Job[] = [];
  let nextId = 1;
  let closed = false;

  function finish(slot: Slot, outcome: { pngs?: Uint8Array[]; error?: string }) {
    const job = slot.job;
    if (!job) return;
    slot.job = null;
    // An idle worker does not keep the process alive.
    slot.worker.unref();
    if (outcome.pngs) job.resolve(outcome.pngs.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
    else job.reject(new Error(outcome.error ?? 'the picture could not be drawn'));
    pump();
  }

  function drop(slot: Slot, why: string) {
    const i = slots.indexOf(slot);
    if (i < 0) return;
    slots.splice(i, 1);
    finish(slot, { error: why });
    pump();
  }

  function spawn(): Slot {
    const slot: Slot = { worker: start(), job: null };
    slot.worker.on('message', (m: { id: number; pngs?: Uint8Array[]; error?: string }) => {
      if (slot.job && m.id === slot.job.id) finish(slot, m);
    });
    slot.worker.on('error', (e) => drop(slot, `the picture worker failed: ${e.message}`));
    slot.worker.on('exit', (code) => drop(slot, `the picture worker stopped (${code})`));
    slots.push(slot);
    return slot;
  }

  function run(slot: Slot, job: Job) {
    slot.job = job;
    slot.worker.ref();
    slot.worker.postMessage({ id: job.id, svg: job.svg, widths: job.widths, options: RENDER_OPTIONS });
  }

  /** Hands waiting jobs to free workers, starting workers up to the setting. */
  function pump() {
    while (!closed && waiting.length) {
      let slot = slots.find((s) => !s.job);
      if (!slot && slots.length < opts.workers()) slot = spawn();
      if (!slot) return;
      run(slot, waiting.shift() as Job);
    }
  }

  return {
    render(svg, widths) {
      return new Promise<Buffer[]>((resolve, reject) => {
        if (closed) return reject(new PicturesBusy());
        const free = slots.some((s) => !s.job) || slots.length < opts.workers();
        if (!free && waiting.length >= opts.queue()) return reject(new PicturesBusy());
        waiting.push({ id: nextId++, svg, widths, resolve, reject });
        pump();
      });
    },
    load: () => ({ drawing: slots.filter((s) => s.job).length, waiting: waiting.length }),
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new PicturesBusy());
      const ending = slots.splice(0);
      for (const s of ending) s.job?.reject(new PicturesBusy());
      await Promise.all(ending.map((s) => s.worker.terminate()));
    },
  };
}
