import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';

import { PNG } from 'pngjs';

import { createPicturePool, PicturesBusy } from './picturePool';
import { encodePng } from './png';

/**
 * A stand-in worker the test drives: it holds each job until told to finish it, and
 * fails or dies when the job's SVG says so.
 */
const HELD_WORKER = `
const { parentPort } = require('node:worker_threads');
let held = null;
parentPort.on('message', (m) => {
  if (m.finish) return parentPort.postMessage({ id: held.id, pngs: held.widths.map((w) => new Uint8Array([w])) });
  if (m.svg === 'fail') return parentPort.postMessage({ id: m.id, error: 'bad drawing' });
  if (m.svg === 'die') process.exit(3);
  held = m;
});`;

function heldPool(workers: number, queue: number) {
  const started: Worker[] = [];
  const pool = createPicturePool({
    workers: () => workers,
    queue: () => queue,
    start: () => {
      const w = new Worker(HELD_WORKER, { eval: true });
      started.push(w);
      return w;
    },
  });
  /** Settles to the job's outcome, as a value the test compares. */
  const job = (svg: string, widths = [1]) =>
    pool.render(svg, widths).then(
      (pngs) => pngs.map((p) => p[0]),
      (e: Error) => (e instanceof PicturesBusy ? 'busy' : e.message),
    );
  return { pool, started, job };
}

describe('the picture workers', () => {
  it('draw as many jobs at once as there are workers, queue a bounded number and refuse the rest at once', async () => {
    const { pool, started, job } = heldPool(2, 1);
    const a = job('a', [10]);
    const b = job('b', [20]);
    const c = job('c', [30]);
    assert.equal(await job('d'), 'busy');
    assert.equal(started.length, 2);
    assert.deepEqual(pool.load(), { drawing: 2, waiting: 1 });
    started[0].postMessage({ finish: true });
    assert.deepEqual(await a, [10]);
    // The freed worker takes the waiting job; there is room in the queue again.
    assert.deepEqual(pool.load(), { drawing: 2, waiting: 0 });
    const e = job('e', [50]);
    started[1].postMessage({ finish: true });
    assert.deepEqual(await b, [20]);
    started[0].postMessage({ finish: true });
    assert.deepEqual(await c, [30]);
    started[1].postMessage({ finish: true });
    assert.deepEqual(await e, [50]);
    assert.equal(started.length, 2);
    await pool.close();
  });

  it('a failed drawing or a worker that dies fails its job only; the next job is drawn', async () => {
    const { pool, started, job } = heldPool(1, 1);
    assert.equal(await job('fail'), 'bad drawing');
    const dying = job('die');
    const next = job('next', [7]);
    assert.match(String(await dying), /stopped \(3\)/);
    assert.equal(started.length, 2);
    started[1].postMessage({ finish: true });
    assert.deepEqual(await next, [7]);
    await pool.close();
  });

  it('closing ends the workers and refuses the jobs still there', async () => {
    const { pool, job } = heldPool(1, 1);
    const drawing = job('a');
    const waiting = job('b');
    await pool.close();
    assert.deepEqual([await drawing, await waiting, await job('c')], ['busy', 'busy', 'busy']);
  });

  it('draws SVG as PNG at each width on a worker while the event loop keeps turning', async () => {
    const pool = createPicturePool({ workers: () => 1, queue: () => 0 });
    // A large photo inside the drawing, so the drawing has real work to do.
    const photo = encodePng(1500, 1500, (x, y) => [x % 256, y % 256, 90]).toString('base64');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600"><image href="data:image/png;base64,${photo}" width="600" height="600"/></svg>`;
    let turns = 0;
    let drawn = false;
    const spin = () => {
      if (drawn) return;
      turns++;
      setImmediate(spin);
    };
    setImmediate(spin);
    const pngs = await pool.render(svg, [64, 1200]);
    drawn = true;
    assert.deepEqual(
      pngs.map((p) => {
        const png = PNG.sync.read(p);
        return [png.width, png.height];
      }),
      [
        [64, 64],
        [1200, 1200],
      ],
    );
    // Drawn on this thread, not one turn would have run before the pictures came.
    assert.ok(turns > 0, `${turns} turns`);
    await pool.close();
  });
});
