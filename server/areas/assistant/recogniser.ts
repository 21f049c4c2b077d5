// What turns a recording into words. The development backend has a closed-vocabulary recogniser
// (vocabulary_recogniser.ts); a full recogniser can take its place behind this interface.

export interface Recognition {
  /** The words heard, "" when nothing in the vocabulary was close enough. */
  readonly text: string;
  /** How far the recording was from the text's reference (smaller is closer); for diagnostics. */
  readonly distance?: number;
}

export interface Recogniser {
  /** Starts any slow preparation without waiting for it. */
  warmUp(): void;
  /**
   * `samples`: mono audio at 16 kHz in [-1, 1]; `confirming`: the previous reply waits for «да» or
   * «нет», which a recogniser may listen for with more care.
   */
  recognise(samples: Float32Array, moment?: { readonly confirming: boolean }): Promise<Recognition>;
}
