// Camera, gallery and picture compression. The web implementation comes with the picture upload.

export interface PickedPicture {
  /** An address the client can show (a blob: or file address). */
  url: string;
  file: Blob;
  name: string;
}

export interface Media {
  /** Takes one picture with the camera. */
  capture(): Promise<PickedPicture | null>;
  /** Picks up to `max` pictures from the gallery. */
  pick(max: number): Promise<PickedPicture[]>;
  /** Compresses a picture; quality 0–100. */
  compress(picture: PickedPicture, quality: number): Promise<PickedPicture>;
}
