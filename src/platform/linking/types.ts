export interface UrlOpener {
  openURL(url: string): Promise<boolean>;
  canOpenURL(url: string): Promise<boolean>;
  openSettings(): Promise<void>;
  /** Where the user gets a newer version of the app. */
  openStorePage(storePageLink: string): Promise<void>;
}
