import { getDistance } from 'geolib';
import type { Socket } from 'socket.io';

import { defineModule, type ServerContext } from '../context';

/**
 * Radio proximity for the browser build: each client announces the name it
 * advertises and its last position; every client is told which other clients
 * are within `proximityRadiusM`, as its Bluetooth scan would find them.
 */

interface Peer {
  userId: number;
  name: string | null;
  lat: number | null;
  lng: number | null;
  /** The names last sent to this client, to send only changes. */
  lastNear: string;
}

export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return getDistance(a, b, 0.01);
}

function readAnnouncement(v: unknown): { name: string | null; lat: number | null; lng: number | null } | null {
  if (!v || typeof v !== 'object') return null;
  const { name, lat, lng } = v as Record<string, unknown>;
  const okName = typeof name === 'string' && name.length > 0 && name.length <= 200 ? name : null;
  const hasPos =
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180;
  return { name: okName, lat: hasPos ? (lat as number) : null, lng: hasPos ? (lng as number) : null };
}

export function attachProximity(ctx: ServerContext) {
  const nsp = ctx.io.of('/proximity');
  const peers = new Map<string, { socket: Socket; peer: Peer }>();

  nsp.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const user = ctx.auth.verify(typeof token === 'string' ? token : socket.handshake.headers.authorization);
    if (!user) return next(new Error('unauthorized'));
    socket.data.userId = user.id;
    next();
  });

  function nearOf(self: Peer): string[] {
    if (self.lat === null || self.lng === null) return [];
    const radius = Number(ctx.settings.proximityRadiusM) || 0;
    const names = new Set<string>();
    for (const { peer } of peers.values()) {
      if (peer === self || peer.name === null || peer.lat === null || peer.lng === null) continue;
      if (peer.userId === self.userId) continue;
      if (distanceM({ lat: self.lat, lng: self.lng }, { lat: peer.lat, lng: peer.lng }) <= radius) names.add(peer.name);
    }
    return [...names].sort();
  }

  function publish() {
    for (const { socket, peer } of peers.values()) {
      const near = nearOf(peer);
      const key = near.join('\n');
      if (key === peer.lastNear) continue;
      peer.lastNear = key;
      socket.emit('near', near);
    }
  }

  nsp.on('connection', (socket) => {
    const peer: Peer = { userId: socket.data.userId as number, name: null, lat: null, lng: null, lastNear: '' };
    peers.set(socket.id, { socket, peer });
    socket.emit('near', []);
    socket.on('announce', (msg: unknown) => {
      const a = readAnnouncement(msg);
      if (!a) return;
      peer.name = a.name;
      if (a.lat !== null) {
        peer.lat = a.lat;
        peer.lng = a.lng;
      }
      publish();
    });
    socket.on('disconnect', () => {
      peers.delete(socket.id);
      publish();
    });
  });

  return { peerCount: () => peers.size, republish: publish };
}

export default defineModule({
  name: 'proximity',
  migrations: [],
  register(_scope, ctx) {
    attachProximity(ctx);
  },
});
