// Draws SVG pictures as PNG off the server's event loop: one job at a time, each SVG drawn at every width it asks.
// Plain JavaScript, so that it starts the same under tsx, `node --import tsx` and any other runner.
import { parentPort } from 'node:worker_threads';

import { Resvg } from '@resvg/resvg-js';

parentPort.on('message', ({ id, svg, widths, options }) => {
  try {
    const pngs = widths.map((width) =>
      new Resvg(svg, { ...options, fitTo: { mode: 'width', value: width } }).render().asPng(),
    );
    parentPort.postMessage({ id, pngs });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
