import { getDistance } from 'geolib';
import type { Socket } from 'socket.io';

import { defineModule, type ServerContext } from '../context';

/**
 * Radio proximity for the browser build: each client announces its position;
 * every client is told which other accounts are within `proximityRadiusM`, by
 * the name their account advertises, as its Bluetooth scan would find them.
 * Positions are kept in a grid, so a move looks only at the cells around it.
 */

export interface Peer {
  key: string;
  userId: number;
  name: string | null;
  lat: number | null;
  lng: number | null;
  /** When the position was last taken, for the speed check. */
  at: number;
  /** Peers within the radius now. */
  near: Set<Peer>;
  /** The names last sent to this client, to send only changes. */
  lastNear: string;
}

export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return getDistance(a, b, 0.01);
}

const M_PER_DEG_LAT = 111_320;

/**
 * Peers by grid cell. Cells are `radius` metres tall; along a parallel they
 * are as many degrees wide as tall, and the search widens by the latitude.
 */
export class ProximityIndex {
  private cells = new Map<string, Set<Peer>>();
  private cellOf = new Map<Peer, string>();
  private cellDeg = 0;
  /** Distance computations so far (tests read it). */
  distanceChecks = 0;

  constructor(private radiusM: () => number) {}

  private ensureCellSize() {
    const deg = Math.max(this.radiusM(), 1) / M_PER_DEG_LAT;
    if (deg === this.cellDeg) return;
    // The radius setting changed: place everyone again.
    this.cellDeg = deg;
    const all = [...this.cellOf.keys()];
    this.cells.clear();
    this.cellOf.clear();
    for (const p of all) this.place(p);
  }

  private keyOf(lat: number, lng: number) {
    return `${Math.floor(lat / this.cellDeg)}:${Math.floor(lng / this.cellDeg)}`;
  }

  private place(p: Peer) {
    if (p.lat === null || p.lng === null) return;
    const key = this.keyOf(p.lat, p.lng);
    let cell = this.cells.get(key);
    if (!cell) this.cells.set(key, (cell = new Set()));
    cell.add(p);
    this.cellOf.set(p, key);
  }

  remove(p: Peer) {
    const key = this.cellOf.get(p);
    if (key === undefined) return;
    const cell = this.cells.get(key);
    cell?.delete(p);
    if (cell && cell.size === 0) this.cells.delete(key);
    this.cellOf.delete(p);
  }

  /** Puts a peer at its (new) position. */
  update(p: Peer) {
    this.ensureCellSize();
    this.remove(p);
    this.place(p);
  }

  /** The visible peers within the radius of `self`, other accounts only. */
  around(self: Peer): Set<Peer> {
    const found = new Set<Peer>();
    if (self.lat === null || self.lng === null) return found;
    this.ensureCellSize();
    const radius = this.radiusM();
    const row = Math.floor(self.lat / this.cellDeg);
    const col = Math.floor(self.lng / this.cellDeg);
    const cos = Math.cos((Math.min(Math.abs(self.lat) + this.cellDeg, 89.9) * Math.PI) / 180);
    const span = Math.min(Math.ceil(1 / Math.max(cos, 1e-3)), 1000);
    for (let r = row - 1; r <= row + 1; r++) {
      for (let c = col - span; c <= col + span; c++) {
        const cell = this.cells.get(`${r}:${c}`);
        if (!cell) continue;
        for (const peer of cell) {
          if (peer === self || peer.userId === self.userId || peer.name === null) continue;
          this.distanceChecks += 1;
          if (distanceM({ lat: self.lat, lng: self.lng }, { lat: peer.lat!, lng: peer.lng! }) <= radius)
            found.add(peer);
        }
      }
    }
    return found;
  }

  /**
   * Moves a peer and mends the neighbour sets it is part of. Returns the peers
   * whose list may have changed: the mover and those it came near or left.
   */
  move(p: Peer, lat: number | null, lng: number | null): Set<Peer> {
    p.lat = lat;
    p.lng = lng;
    if (lat === null) this.remove(p);
    else this.update(p);
    const next = this.around(p);
    const touched = new Set<Peer>([p]);
    for (const q of p.near) {
      if (next.has(q)) continue;
      q.near.delete(p);
      touched.add(q);
    }
    for (const q of next) {
      if (p.near.has(q)) continue;
      // A peer without a name is found by nobody.
      if (p.name !== null) q.near.add(p);
      touched.add(q);
    }
    p.near = next;
    return touched;
  }

  /** Takes a peer out; returns those that had it near. */
  leave(p: Peer): Set<Peer> {
    this.remove(p);
    const touched = new Set<Peer>();
    for (const q of p.near) {
      q.near.delete(p);
      touched.add(q);
    }
    p.near = new Set();
    return touched;
  }
}

/** An announce's position, or null when it holds none that is valid. */
function positionOf(v: unknown): { lat: number; lng: number } | null {
  if (!v || typeof v !== 'object') return null;
  const { lat, lng } = v as Record<string, unknown>;
  const ok =
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180;
  return ok ? { lat: lat as number, lng: lng as number } : null;
}

export function attachProximity(ctx: ServerContext) {
  const nsp = ctx.io.of('/proximity');
  const index = new ProximityIndex(() => Number(ctx.settings.proximityRadiusM) || 0);
  const sockets = new Map<string, { socket: Socket; peer: Peer }>();
  const nameOf = ctx.db.prepare('SELECT bluetooth_name FROM users WHERE id = ?').pluck();

  nsp.use((socket, next) => {
    const user = ctx.sockets.signIn(socket, ctx.auth.handshakeToken(socket.handshake));
    if (!user) return next(new Error('unauthorized'));
    socket.data.userId = user.id;
    next();
  });

  function publish(peers: Iterable<Peer>) {
    for (const peer of peers) {
      const entry = sockets.get(peer.key);
      if (!entry) continue;
      const names = [...new Set([...peer.near].map((q) => q.name as string))].sort();
      const key = names.join('\n');
      if (key === peer.lastNear) continue;
      peer.lastNear = key;
      entry.socket.emit('near', names);
    }
  }

  /** Applies one announce: a move faster than a plausible speed is refused and the last position kept. */
  function apply(peer: Peer, msg: unknown) {
    const pos = positionOf(msg);
    const now = ctx.now();
    if (!pos) return;
    if (peer.lat !== null && peer.lng !== null) {
      const seconds = Math.max((now - peer.at) / 1000, 0.001);
      const metres = distanceM({ lat: peer.lat, lng: peer.lng }, pos);
      if (metres / seconds > Number(ctx.settings.proximityMaxSpeedMps)) return;
    }
    peer.at = now;
    publish(index.move(peer, pos.lat, pos.lng));
  }

  ctx.sockets.guard(nsp, { perAccount: () => ctx.settings.proximitySocketsPerUser });
  nsp.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    // The advertised name is the account's, whatever a message says.
    const name = (nameOf.get(userId) as string | null | undefined) ?? null;
    const peer: Peer = { key: socket.id, userId, name, lat: null, lng: null, at: 0, near: new Set(), lastNear: '' };
    sockets.set(socket.id, { socket, peer });
    socket.emit('near', []);

    // At most one announce per interval; the latest one waiting is applied when it ends.
    let lastApplied = -Infinity;
    let pending: unknown = undefined;
    let timer: NodeJS.Timeout | null = null;
    const flush = () => {
      timer = null;
      lastApplied = ctx.now();
      const msg = pending;
      pending = undefined;
      apply(peer, msg);
    };
    socket.on('announce', (msg: unknown) => {
      const gap = Number(ctx.settings.proximityAnnounceMs) || 0;
      pending = msg;
      if (timer) return;
      const wait = lastApplied + gap - ctx.now();
      if (wait <= 0) flush();
      else timer = setTimeout(flush, wait);
    });
    socket.on('disconnect', () => {
      if (timer) clearTimeout(timer);
      sockets.delete(socket.id);
      publish(index.leave(peer));
    });
  });

  return {
    peerCount: () => sockets.size,
    index,
    peers: () => [...sockets.values()].map((e) => e.peer),
    /** Sends every client its list again where it changed (after a radius change, say). */
    republish() {
      const all = [...sockets.values()].map((e) => e.peer);
      for (const p of all) if (p.lat !== null) publish(index.move(p, p.lat, p.lng));
    },
  };
}

export default defineModule({
  name: 'proximity',
  migrations: [],
  register(_scope, ctx) {
    attachProximity(ctx);
  },
});
