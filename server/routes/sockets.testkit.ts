import { io as connect, Manager, type Socket } from 'socket.io-client';

/** A socket of the server at `url` (its namespace included), once connected; rejects when the handshake is refused. */
export function openSocket(url: string, auth: Record<string, unknown>): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(url, { transports: ['websocket'], auth, reconnection: false });
    s.on('connect', () => resolve(s));
    s.on('connect_error', (e) => {
      s.close();
      reject(e);
    });
  });
}

/** One server answer to a CONNECT: accepted, refused (with its message) or later disconnected. */
export interface ConnectAnswer {
  nsp: string;
  kind: 'accepted' | 'refused' | 'disconnected';
  message?: string;
}

/**
 * Opens one engine.io connection to `url` and writes every CONNECT packet on it at once, as a raw client
 * could; resolves once `wait` ms passed without an answer. `close` ends the connection.
 */
export function connectAtOnce(
  url: string,
  connects: { nsp: string; auth: Record<string, unknown> }[],
  wait = 150,
): Promise<{ answers: ConnectAnswer[]; close(): void }> {
  const manager = new Manager(url, { transports: ['websocket'], reconnection: false, autoConnect: false });
  const answers: ConnectAnswer[] = [];
  return new Promise((resolve, reject) => {
    manager.open((err) => {
      if (err) return reject(err);
      const engine = manager.engine;
      let quiet: NodeJS.Timeout;
      const done = () => resolve({ answers, close: () => engine.close() });
      engine.on('message', (data) => {
        const text = String(data);
        const comma = text[1] === '/' ? text.indexOf(',') : 0;
        const nsp = comma > 0 ? text.slice(1, comma) : '/';
        const body = text.slice(comma > 0 ? comma + 1 : 1);
        if (text[0] === '0') answers.push({ nsp, kind: 'accepted' });
        else if (text[0] === '4') answers.push({ nsp, kind: 'refused', message: JSON.parse(body).message });
        else if (text[0] === '1') answers.push({ nsp, kind: 'disconnected' });
        clearTimeout(quiet);
        quiet = setTimeout(done, wait);
      });
      for (const c of connects) engine.send(`0${c.nsp === '/' ? '' : `${c.nsp},`}${JSON.stringify(c.auth)}`);
      quiet = setTimeout(done, wait * 4);
    });
  });
}
