// What the pickers deliver, on every platform.

export interface PickedFile {
  uri: string;
  name: string;
  type: string;
  size?: number;
}

export interface ImagePickOptions {
  source: 'gallery' | 'camera';
  /** Crop to a square of this many pixels a side. */
  cropSquare?: number;
  /** 0 to 1. */
  compressQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

/** The last part of an address after its last "/" or "\\". */
export function lastPathPart(address: string): string {
  const parts = address.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** Whether a picker failed because the user cancelled it. */
export function isCancel(error: unknown, code: string): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as {code?: unknown}).code === code
  );
}
