import type { Id } from '../core/routeParams';

/** One news story as the server sends it. */
export interface IncidentRecord {
  id: Id;
  user: Id;
  name?: string;
  userPhoto?: string | null;
  reportIncidentCount?: number;
  title?: string;
  description?: string;
  address?: string;
  images?: { photo: string }[];
  likeCount?: number;
  disLikeCount?: number;
  userLikeStatus?: number | string | null;
  commentCount?: number;
  createdAt?: string;
  incidentsComment?: IncidentCommentRecord[] | null;
  [field: string]: unknown;
}

/** One comment of a story. */
export interface IncidentCommentRecord {
  id: Id;
  user: Id;
  name?: string;
  userPhoto?: string | null;
  reportIncidentCount?: number;
  comment?: string;
  likeCount?: number;
  disLikeCount?: number;
  userLikeStatus?: number | string | null;
  createdAt?: string;
  [field: string]: unknown;
}

/** The reasons a user can give for an abuse report, shown and sent as these exact texts. */
export const AbuseReason = [
  "I think it's inappropriate for ORLUN.",
  "I think it's fake, spam or a scam.",
  'This contains private information.',
  'Other',
] as const;
export type AbuseReasonText = (typeof AbuseReason)[number];

/** The body of an abuse report of a story. */
export interface IncidentAbuseReport {
  incidentId: Id;
  cause: string;
}

/** Ids and votes compare loosely: "7" and 7 are one id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  return String(a) === String(b);
}

/** The author's story count as the cards write it. */
export function storyCountText(count: unknown): string {
  const n = Number(count ?? 0);
  return `${Number.isFinite(n) ? n : 0} ${n === 1 ? 'News Story' : 'News Stories'}`;
}

export const NewsTexts = {
  reportTitle: 'Why are you reporting this?',
  reported: 'Thank you for reporting abuse. We will look into it and get back to you',
  deleted: 'Incident deleted Succesfully',
  pleaseWait: 'Please wait...',
} as const;
