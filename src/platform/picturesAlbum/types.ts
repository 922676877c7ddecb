/** The phone's shared pictures, where other apps (the gallery) see a photo. */
export interface PicturesAlbum {
  /**
   * Copies the photo at `uri` into the folder `album` of the shared pictures. Resolves
   * once it is there; rejects when it could not be copied (or the permission that old
   * Android versions need was refused).
   */
  save(uri: string, album: string): Promise<void>;
}
