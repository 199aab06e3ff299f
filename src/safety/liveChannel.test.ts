/*
 * Drives the live channel against an in-memory socket, a hand-fed connectivity signal and a timer
 * queue, so neither network nor clock takes part. Each test opens a fresh set, triggers connection
 * events, acknowledgements and timers in a chosen order, then compares what was emitted and which
 * link changes were heard. The fake records an emit even while disconnected, so an empty wire
 * proves that the channel itself held the message back.
 */
import { type ChannelSocket, LiveMessages, openLiveChannel } from './liveChannel';

/** A socket.io client stand-in: records emits, lets the test connect, drop and acknowledge. */
function fakeSocket() {
  const emitted: { event: string; payload: any; ack?: (r: unknown) => void }[] = [];
  const on = new Map<string, Set<(...a: unknown[]) => void>>();
  const socket: ChannelSocket & { connected: boolean } = {
    connected: false,
    emit(event, payload, ack) {
      emitted.push({ event, payload, ack });
    },
    on(event, listener) {
      if (!on.has(event)) on.set(event, new Set());
      on.get(event)!.add(listener);
    },
    off(event, listener) {
      on.get(event)?.delete(listener);
    },
    // Fires no event and leaves no entry in calls, unlike disconnect below.
    close() {
      socket.connected = false;
    },
    // The event fires before this returns, as the channel's restart sequence runs disconnect and
    // connect back to back. Its reason is not the server's, so the channel reads it as "down"
    // rather than "ended".
    disconnect() {
      calls.push('disconnect');
      socket.connected = false;
      fire('disconnect', 'io client disconnect');
    },
    // Only notes the request. The link comes up when the test calls up(), which leaves room to
    // check the state in between.
    connect() {
      calls.push('connect');
    },
  };
  const calls: string[] = [];
  // Iterates over a copy, so a listener that is removed during the event does not disturb the
  // round.
  const fire = (event: string, ...a: unknown[]) => [...(on.get(event) ?? [])].forEach((l) => l(...a));
  return {
    socket,
    emitted,
    calls,
    up() {
      socket.connected = true;
      fire('connect');
    },
    down(reason = 'transport close') {
      socket.connected = false;
      fire('disconnect', reason);
    },
    // The channel decides by the active flag, not by the error: false makes the link "ended", true
    // makes it "down".
    refused(active: boolean) {
      (socket as { active?: boolean }).active = active;
      fire('connect_error', new Error('Unauthorized'));
    },
    /** What reached the wire, as latitudes (positions) or texts. */
    wire: () => emitted.map((e) => (typeof e.payload.lat === 'number' ? e.payload.lat : e.payload.message)),
    // Covers every emit so far, including ones answered earlier; the channel ignores a repeated
    // reply once that position is no longer the held one.
    ackAll: () => emitted.forEach((e) => e.ack?.({ relayed: true })),
  };
}

const user = { ID: 7, name: 'Asha Rao', profilePicture: '' };
const at = (latitude: number) => ({ latitude, longitude: 77.2 });

function open() {
  const f = fakeSocket();
  let net: (online: boolean) => void = () => undefined;
  /** Timers the channel set, run only when a test says so. */
  const timers: { fn: () => void; ms: number }[] = [];
  const channel = openLiveChannel('sos1', 'JWT t', {
    siteUrl: () => 'http://h/api/',
    connect: () => f.socket,
    // Both the retry after a refusal and the time-out of sendAcknowledged land in this queue.
    setTimeout: (fn, ms) => void timers.push({ fn, ms }),
    watchOnline: (listener) => {
      net = listener;
      // Stopping swaps the listener for an empty function, so a later net() call reaches nobody.
      return () => (net = () => undefined);
    },
  });
  const links: string[] = [];
  // Added after opening, so the initial "connecting" is not in the list; only changes are.
  channel.onLink((l) => links.push(l));
  // The queue is emptied before its functions run, so a timer set by one of them waits for the
  // next call.
  const runTimers = () => timers.splice(0).forEach((t) => t.fn());
  return { f, channel, links, net: (online: boolean) => net(online), timers, runTimers };
}

describe('live channel', () => {
  it('holds positions while the connection is down and sends only the newest once it is up again', () => {
    const { f, channel, links } = open();
    expect(channel.link).toBe('connecting');
    channel.send(LiveMessages.sosPosition(user, 'sos1', at(28.1)));
    expect(f.wire()).toEqual([]);
    f.up();
    expect(f.wire()).toEqual([28.1]);
    f.ackAll();
    f.down();
    // SOS and trip positions share one slot: 28.3 replaces 28.2, and the next connection sends
    // 28.3 alone.
    for (const lat of [28.2, 28.3]) channel.send(LiveMessages.tripPosition(user, 'sos1', at(lat)));
    expect(f.wire()).toEqual([28.1]);
    f.up();
    expect(f.wire()).toEqual([28.1, 28.3]);
    expect(links).toEqual(['up', 'down', 'up']);
  });

  it('sends again, on the next connection, a position the dropped one never acknowledged', () => {
    for (const acknowledged of [false, true]) {
      const { f, channel } = open();
      f.up();
      channel.send(LiveMessages.sosPosition(user, 'sos1', at(28.4)));
      if (acknowledged) f.ackAll();
      f.down();
      f.up();
      // Without an acknowledgement 28.4 stays held and goes out on both connections; with one, the
      // second connection has nothing to send.
      expect(f.wire()).toEqual(acknowledged ? [28.4] : [28.4, 28.4]);
    }
  });

  it('lets a leave or an end supersede a held position, and sends nothing after close', () => {
    const { f, channel, links } = open();
    channel.send(LiveMessages.sosPosition(user, 'sos1', at(28.5)));
    // Its text is empty like a position's, but it has no coordinates, so it counts as another kind
    // of message: it drops the held 28.5 and is emitted at once, before the connection is up.
    channel.send(LiveMessages.sosLeave(user, 'sos1'));
    f.up();
    expect(f.wire()).toEqual(['']);
    f.down();
    channel.send(LiveMessages.tripPosition(user, 'sos1', at(28.6)));
    // Not awaited, because this test neither acknowledges it nor runs its time-out, so the promise
    // stays pending.
    void channel.sendAcknowledged(LiveMessages.tripEnd(user, 'sos1', at(28.7)), 3000);
    f.up();
    expect(f.wire()).toEqual(['', 28.7]);
    channel.close();
    channel.send(LiveMessages.sosPosition(user, 'sos1', at(28.8)));
    f.down();
    f.up();
    expect(f.wire()).toEqual(['', 28.7]);
    expect(links).toEqual(['up', 'down', 'up']);
  });

  it('is down as soon as the phone loses its connection, and connects afresh once it is back', () => {
    const { f, channel, links, net } = open();
    // A first report of being online follows no offline one, so it must not restart the
    // connection.
    net(true);
    f.up();
    // The socket still believes it is connected: its heartbeat has not timed out yet.
    net(false);
    expect([channel.link, f.socket.connected]).toEqual(['down', true]);
    channel.send(LiveMessages.sosPosition(user, 'sos1', at(28.9)));
    expect(f.wire()).toEqual([]);
    net(true);
    // Coming back online replaces the old connection. The disconnect reports "down" a second time,
    // which is no change, so the list below has it once.
    expect(f.calls).toEqual(['disconnect', 'connect']);
    f.up();
    expect(f.wire()).toEqual([28.9]);
    expect(links).toEqual(['up', 'down', 'up']);
    channel.close();
    net(false);
    // Closing stops the connectivity watch, so the link keeps its last value.
    expect(channel.link).toBe('up');
  });

  it('is ended, not reconnecting, once the server cuts or refuses it, and connects again only on a retry', () => {
    const { f, channel, links, net } = open();
    net(true);
    f.up();
    f.down('io server disconnect');
    expect(channel.link).toBe('ended');
    // Neither the phone's connectivity nor anything else reconnects it by itself.
    net(false);
    net(true);
    expect([channel.link, f.calls]).toEqual(['ended', []]);
    // Held because the link is not up; it outlasts both refusals below and goes out at the final
    // connection.
    channel.send(LiveMessages.sosPosition(user, 'sos1', at(29.1)));
    channel.retry();
    expect([channel.link, f.calls]).toEqual(['connecting', ['connect']]);
    f.refused(false);
    expect(channel.link).toBe('ended');
    channel.retry();
    // An active client goes on trying by itself, so this refusal means "down" and needs no further
    // retry().
    f.refused(true);
    expect(channel.link).toBe('down');
    f.up();
    expect(f.wire()).toEqual([29.1]);
    expect(links).toEqual(['up', 'ended', 'connecting', 'ended', 'connecting', 'down', 'up']);
  });

  it('keeps a position the server did not store and sends it again, the newest only, until one is stored', () => {
    const cases: [string, unknown][] = [
      ['a refusal with its reason', { relayed: false, message: 'Your message could not be saved. Please try again.' }],
      ['a bare refusal', { relayed: false }],
    ];
    for (const [name, refusal] of cases) {
      const { f, channel, runTimers } = open();
      f.up();
      channel.send(LiveMessages.sosPosition(user, 'sos1', at(28.6)));
      f.emitted[0].ack?.(refusal);
      expect([name, f.wire()]).toEqual([name, [28.6]]);
      // Runs the retry that the refusal queued; 28.6 is still the newest, so it goes out again.
      runTimers();
      expect([name, f.wire()]).toEqual([name, [28.6, 28.6]]);

      // Refused again, and meanwhile a newer one went: only that one is sent from now on.
      f.emitted[1].ack?.(refusal);
      channel.send(LiveMessages.sosPosition(user, 'sos1', at(28.7)));
      // The queued retry belongs to 28.6, which 28.7 has replaced, so it sends nothing.
      runTimers();
      expect([name, f.wire()]).toEqual([name, [28.6, 28.6, 28.7]]);
      f.emitted[2].ack?.(refusal);
      f.down();
      // This retry finds the link down and does nothing; the reconnection below delivers 28.7
      // instead.
      runTimers();
      expect([name, f.wire()]).toEqual([name, [28.6, 28.6, 28.7]]);
      f.up();
      expect([name, f.wire()]).toEqual([name, [28.6, 28.6, 28.7, 28.7]]);

      // Stored: nothing is held any more.
      f.emitted[3].ack?.({ relayed: true });
      runTimers();
      f.down();
      f.up();
      expect([name, f.wire()]).toEqual([name, [28.6, 28.6, 28.7, 28.7]]);
    }
  });

  it('counts a refused message as not delivered', async () => {
    const { f, channel } = open();
    f.up();
    // The time-outs of both calls stay queued and never run, so the results can only come from the
    // acknowledgements.
    const refused = channel.sendAcknowledged(LiveMessages.tripEnd(user, 'sos1', at(29.2)), 3000);
    const relayed = channel.sendAcknowledged(LiveMessages.tripEnd(user, 'sos1', at(29.3)), 3000);
    f.emitted[0].ack?.({ relayed: false, message: 'Too many messages.' });
    f.emitted[1].ack?.({ relayed: true });
    expect([await refused, await relayed]).toEqual([false, true]);
  });
});
