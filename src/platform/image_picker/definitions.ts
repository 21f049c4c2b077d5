// Picking a picture from the device, scaled and re-encoded for upload.

/** A picture the client picked, already scaled and re-encoded. */
export interface PickedImage {
  /** File name (the last segment of its path). */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface PickImageOptions {
  /** Pictures wider than this are scaled down to it, keeping their aspect ratio. */
  readonly maxWidth: number;
  /** Encoder quality, 0 to 100. */
  readonly quality: number;
}

export interface ImagePicker {
  /** Lets the client pick one picture; undefined when nothing was picked. */
  pickImage(options: PickImageOptions): Promise<PickedImage | undefined>;
}

/** The content type of a picked file by the end of the last segment of its path. */
export function imageContentType(path: string): string {
  const name = (path.split('/').pop() ?? '').toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}
