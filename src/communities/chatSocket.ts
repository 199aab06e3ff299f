import { io } from 'socket.io-client';

import { config } from '../core/config';
import { channelOrigin } from '../safety/liveChannel';
import type { ChatSocket } from './chatSession';

export const CHAT_NAMESPACE = '/community';

/** The chat's own connection beside the live channel's: WebSocket only, token and chat id in the handshake. */
export function connectChat(chatId: string, token: string): ChatSocket {
  return io(`${channelOrigin(config.siteUrl)}${CHAT_NAMESPACE}`, {
    transports: ['websocket'],
    auth: { token, chatId },
    forceNew: true,
  });
}
