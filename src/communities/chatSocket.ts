import { io } from 'socket.io-client';

import { config } from '../core/config';
import type { ChatSocket } from './chatSession';

export const CHAT_NAMESPACE = '/community';

/** The chat's own connection: WebSocket only, token and chat id in the handshake. */
export function connectChat(chatId: string, token: string): ChatSocket {
  const origin = new URL(config.siteUrl).origin;
  return io(`${origin}${CHAT_NAMESPACE}`, { transports: ['websocket'], auth: { token, chatId } });
}
