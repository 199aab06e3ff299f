import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

dayjs.extend(advancedFormat);

/** One stored chat message as a page of history carries it. */
export interface CommunityChatHistoryItem {
  id?: number;
  userId: number | string;
  message: string;
  name: string;
  createdAt: string;
  profilePicture?: string;
}

/** What a member's message looks like on the live event. */
export interface CommunityChatEcho {
  id?: number;
  senderId: number | string;
  senderName?: string;
  message: string;
  profilePicture?: string;
  createdAt?: string;
}

export interface ChatBubbleItem {
  /** the server's id; none while an own message awaits its acknowledgement */
  id?: number;
  /** a local key for own messages, so an acknowledgement finds its bubble */
  localKey?: string;
  direction: 'right' | 'left';
  text: string;
  name: string;
  date: string;
  avatar: string;
  failed?: boolean;
}

export const dayText = (d: Date | string | number) => dayjs(d).format('MMMM Do YYYY');
export const sameUser = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export function historyBubble(item: CommunityChatHistoryItem, sessionId: unknown): ChatBubbleItem {
  return {
    id: item.id,
    direction: sameUser(item.userId, sessionId) ? 'right' : 'left',
    text: item.message,
    name: item.name,
    date: dayText(item.createdAt),
    avatar: item.profilePicture ?? '',
  };
}

export function liveBubble(echo: CommunityChatEcho, received: Date): ChatBubbleItem {
  return {
    id: echo.id,
    direction: 'left',
    text: echo.message,
    name: echo.senderName ?? '',
    date: dayText(received),
    avatar: echo.profilePicture ?? '',
  };
}

/** Puts an older page in front of the list, dropping what the list holds already (by server id). */
export function prependPage(list: ChatBubbleItem[], page: ChatBubbleItem[]): ChatBubbleItem[] {
  const held = new Set(list.map((b) => b.id).filter((id) => id !== undefined));
  return [...page.filter((b) => b.id === undefined || !held.has(b.id)), ...list];
}

/** Appends a live message unless a bubble with its id is there already. */
export function appendLive(list: ChatBubbleItem[], bubble: ChatBubbleItem): ChatBubbleItem[] {
  if (bubble.id !== undefined && list.some((b) => b.id === bubble.id)) return list;
  return [...list, bubble];
}

/** The number of stored messages held, which the next history page skips. */
export const storedCount = (list: ChatBubbleItem[]) => list.filter((b) => b.id !== undefined).length;

/** A bubble carries its day as a separator when it starts the list or a new day. */
export type ShownBubble = ChatBubbleItem & { separator?: string };

export function withSeparators(list: ChatBubbleItem[]): ShownBubble[] {
  return list.map((b, i) => (i === 0 || list[i - 1].date !== b.date ? { ...b, separator: b.date } : b));
}

/** The time field of a sent message: local hour and minute without leading zeros ("9:5"). */
export const sendTime = (d: Date) => `${d.getHours()}:${d.getMinutes()}`;
