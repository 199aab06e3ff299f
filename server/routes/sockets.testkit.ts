import { io as connect, type Socket } from 'socket.io-client';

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
