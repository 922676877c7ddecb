/** A local file to be sent as a part of a multipart form. */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
}

/** How a local file becomes a part of a multipart form on this platform. */
export interface FormFiles {
  append(form: FormData, field: string, file: LocalFile): Promise<void>;
}
