// The bare baselines the server benchmarks are compared with, each alone in its own process on
// 127.0.0.1: `relay`, a socket.io server that relays each message to its chat's room as the live
// channel does, with nothing else; `route`, a fastify server whose contact-report route parses the
// same body and answers the same reply, with nothing stored. Prints "listening <url>".
import http from 'node:http';

import Fastify from 'fastify';
import { Server } from 'socket.io';

async function relay(): Promise<string> {
  const server = http.createServer();
  const io = new Server(server, { transports: ['websocket'], maxHttpBufferSize: 1e6 });
  io.on('connection', (socket) => {
    const chatId = String((socket.handshake.auth as { chatId?: unknown }).chatId ?? '');
    const userId = Number((socket.handshake.auth as { userId?: unknown }).userId ?? 0);
    void socket.join(chatId);
    socket.on(chatId, (m: { lat?: number; lng?: number; message?: string }, ack?: unknown) => {
      io.to(chatId).emit(`${chatId}client`, {
        message: { lat: m.lat, lng: m.lng, message: { userId, name: '', message: m.message ?? '' } },
      });
      if (typeof ack === 'function') ack({ relayed: true });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const a = server.address();
  return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
}

async function route(): Promise<string> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.post('/api/covid19/meetto', async (req, reply) => {
    const body = (req.body ?? {}) as { meetToId?: unknown[] };
    const devices = Array.isArray(body.meetToId) ? body.meetToId.length : 0;
    return reply.send({ status: 'SUCCESS', message: 'Contacts recorded', data: { devices, matched: 0 } });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
}

const kind = process.argv[2];
(kind === 'relay' ? relay() : kind === 'route' ? route() : Promise.reject(new Error(`no bare server "${kind}"`))).then(
  (url) => console.log(`listening ${url}`),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
