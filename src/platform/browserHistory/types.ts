/** The browser's own history of addresses; phones have none. */
export interface BrowserHistory {
  /**
   * From here on, the entries already in the history lead nowhere: the
   * navigator's record of them is dropped, so back onto one keeps the screen
   * that shows now.
   */
  forgetEarlierEntries(): void;
}
