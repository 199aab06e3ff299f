import { io as connect, type Socket } from 'socket.io-client';

import { openSocket } from './sockets.testkit';

/** A live-channel socket of the server at `url`, once connected; rejects when the handshake is refused. */
export const openChannel = openSocket;

/** The next relay of a chat that this socket hears. */
export const nextEcho = (s: Socket, chatId: string) =>
  new Promise<any>((resolve) => s.once(`${chatId}client`, (e: unknown) => resolve(e)));

/** Sends on a chat and resolves with the server's acknowledgement. */
export const sendOnChat = (s: Socket, chatId: string, m: unknown) =>
  new Promise<any>((resolve) => s.emit(chatId, m, (a: unknown) => resolve(a)));

/**
 * A live-channel socket that hears its chat's relays from the moment it
 * connects (what the server gives a joining socket included), once connected.
 */
export function openHearing(url: string, auth: { token: string; chatId: string }) {
  return new Promise<{ socket: Socket; heard: any[] }>((resolve, reject) => {
    const socket = connect(url, { transports: ['websocket'], auth, reconnection: false });
    const heard: any[] = [];
    socket.on(`${auth.chatId}client`, (e: unknown) => heard.push(e));
    socket.on('connect', () => resolve({ socket, heard }));
    socket.on('connect_error', (e) => {
      socket.close();
      reject(e);
    });
  });
}

/** Resolves once everything the server sent this socket before now has arrived (a round trip on its chat). */
export const settled = (s: Socket, chatId: string) => sendOnChat(s, chatId, 'not a message');
