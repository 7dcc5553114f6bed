/** A picture as a file to send: a Blob on the web, a file address on Android. */
export type PictureFile = Blob | { uri: string };

/** A chosen picture: an address the screen can show at once, and the file the product form sends. */
export type PickedPicture = { uri: string; file: PictureFile };

/**
 * How the picker treats what comes back. `framed`: crop to 300 by 400 with guide lines, photos only, at full
 * quality, at most 300 by 400; `crop`: only the 300 by 400 crop; `logo`: a shop's logo, uncropped,
 * photos only, at full quality, scaled down to fit 300 by 300.
 */
export type PickerSettings = 'framed' | 'crop' | 'logo';

/** The box each setting's picture is scaled down to fit, in pixels. */
export const PICTURE_BOX: Record<PickerSettings, { width: number; height: number }> = {
  framed: { width: 300, height: 400 },
  crop: { width: 300, height: 400 },
  logo: { width: 300, height: 300 },
};

export type PictureSource = 'camera' | 'gallery';

/** A camera or gallery that could not be used (a refused permission, no camera); `message` is for the user. */
export class PickerUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PickerUnavailable';
  }
}

export type ImagePicker = {
  /** Asks for the camera and the pictures at once; the answer is not needed (a refusal shows when picking). */
  requestPermissions(): Promise<void>;
  /** The picture taken or chosen, or null when the user cancelled. */
  pickPicture(source: PictureSource, settings: PickerSettings): Promise<PickedPicture | null>;
  /** Frees what a chosen picture holds once no screen shows it (the web's in-memory address). */
  releasePicture(picture: PickedPicture): void;
  /** A product's current picture as a file part, read from its address. */
  currentPicture(url: string): Promise<PictureFile>;
};
