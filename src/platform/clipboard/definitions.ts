// Puts a text on the system clipboard (an address the client holds a finger on).

export interface Clipboard {
  /** Resolves true once the text is on the clipboard, false when the system refused it. */
  writeText(text: string): Promise<boolean>;
}
