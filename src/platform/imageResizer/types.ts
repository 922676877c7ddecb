export interface ResizeRequest {
  /** Local address of the image. */
  uri: string;
  /** The largest size of the result; the proportions are kept. */
  maxWidth: number;
  maxHeight: number;
  format: 'JPEG' | 'PNG';
  /** 0 to 100. */
  quality: number;
  /** Degrees clockwise; 0 when not given. */
  rotation?: number;
}

/** The resized copy: a new local file. */
export interface ResizedImage {
  uri: string;
  width: number;
  height: number;
  /** In bytes, where the platform tells it. */
  size?: number;
}

/** Makes a resized copy of a local image; rejects when the image cannot be read or written. */
export interface ImageResizer {
  resize(request: ResizeRequest): Promise<ResizedImage>;
}
