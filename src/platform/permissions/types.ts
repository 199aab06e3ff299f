/** granted; denied this time; blocked: denied for good, the system will not ask again */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

export type PermissionKind = 'coarseLocation' | 'fineLocation' | 'camera' | 'storage' | 'contacts';

/** The explanation the system may show before asking. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export interface Permissions {
  /** Asks for a run-time permission; never rejects. */
  request(kind: PermissionKind, rationale?: PermissionRationale): Promise<PermissionAnswer>;
}
