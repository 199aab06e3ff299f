import type { PermissionAnswer, PermissionKind, PermissionRationale, Permissions } from './types';

export type { PermissionAnswer, PermissionKind, PermissionRationale, Permissions } from './types';

export interface PermissionRequest {
  kind: PermissionKind;
  rationale?: PermissionRationale;
}

export const permissionRequests: PermissionRequest[] = [];
let answers: PermissionAnswer[] = [];
let fallback: PermissionAnswer = 'granted';

export const permissions: Permissions = {
  async request(kind, rationale) {
    permissionRequests.push({ kind, rationale });
    return answers.shift() ?? fallback;
  },
};

export const fakePermissions = {
  /** The next requests get these answers in turn, then the standing answer. */
  script(...next: PermissionAnswer[]) {
    answers = [...next];
  },
  /** The standing answer ('granted' after a reset). */
  always(answer: PermissionAnswer) {
    fallback = answer;
  },
  reset() {
    permissionRequests.length = 0;
    answers = [];
    fallback = 'granted';
  },
};
