// The system's back control (Android's hardware or gesture back).

export interface BackButton {
  /**
   * Calls `onBack` on every system back; when it returns false (nothing left to close) the
   * platform does its own default (leaves the app). Returns the function that stops listening.
   */
  listen(onBack: () => boolean): () => void;
}
