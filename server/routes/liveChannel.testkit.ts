import { io as connect, type Socket } from 'socket.io-client';

/** A live-channel socket of the server at `url`, once connected; rejects when the handshake is refused. */
export function openChannel(url: string, auth: Record<string, unknown>): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(url, { transports: ['websocket'], auth, reconnection: false });
    s.on('connect', () => resolve(s));
    s.on('connect_error', (e) => {
      s.close();
      reject(e);
    });
  });
}

/** The next relay of a chat that this socket hears. */
export const nextEcho = (s: Socket, chatId: string) =>
  new Promise<any>((resolve) => s.once(`${chatId}client`, (e: unknown) => resolve(e)));

/** Sends on a chat and resolves with the server's acknowledgement. */
export const sendOnChat = (s: Socket, chatId: string, m: unknown) =>
  new Promise<any>((resolve) => s.emit(chatId, m, (a: unknown) => resolve(a)));
