/**
 * The customer-engagement service. The vendor SDK is a deployment's choice;
 * this adapter carries the calls the app makes and logs them in development.
 */
export interface EngagementService {
  initialize(): void;
  isExistingUser(existing: boolean): void;
  setUserId(id: string): void;
  setContactNumber(number: string): void;
  setAlias(alias: string): void;
  setPushToken(token: string): void;
  /** Clicks on the service's own messages; the page name arrives in `gcm_webUrl`. */
  onPushClick(listener: (payload: Record<string, unknown>) => void): () => void;
  logout(): void;
}
