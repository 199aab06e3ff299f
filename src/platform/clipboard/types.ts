export interface Clipboard {
  /** Puts the text on the clipboard; resolves false when the system refused. Never rejects. */
  setString(text: string): Promise<boolean>;
  /** The clipboard's text ("" when empty or unreadable). Never rejects. */
  getString(): Promise<string>;
}
