/** A picked file: bytes, address and name on Android; a path on iOS. */
export interface PickedFile {
  name: string;
  path: string;
  bytes: Uint8Array | null;
}

export abstract class FilePickerPort {
  /** Resolves null when the person cancels. Every file type is offered. */
  abstract pick(): Promise<PickedFile | null>;
}
