// Hands a file the app made to the user: the browser saves it, Android opens it in the app that
// takes its type (a calendar for an appointment).

export interface HandedFile {
  /** The file's name, with its extension. */
  readonly name: string;
  /** Its media type, for example "text/calendar". */
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface FileHandOff {
  /** Resolves true when the file was handed on, false when nothing could take it. */
  handOff(file: HandedFile): Promise<boolean>;
}
