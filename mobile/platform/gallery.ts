/** The phone's photo gallery: a new image outside any album. */
export interface Gallery {
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
}
