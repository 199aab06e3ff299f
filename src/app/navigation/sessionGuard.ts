/**
 * The signed-in screens need a session: one reached without it (the user
 * logged out in another browser tab, or the stored record was cleared) gives
 * way to the phone entry instead of showing empty screens that every request
 * refuses.
 */
export interface SessionGuardPorts {
  hasSession(): Promise<boolean>;
  toSignIn(): void;
}

export function createSessionGuard(ports: SessionGuardPorts) {
  let checking = false;
  return {
    /** Called each time the signed-in screens change; one look at the store at a time. */
    async signedInScreenShown(): Promise<void> {
      if (checking) return;
      checking = true;
      try {
        if (!(await ports.hasSession())) ports.toSignIn();
      } finally {
        checking = false;
      }
    },
  };
}
