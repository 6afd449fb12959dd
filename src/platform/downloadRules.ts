// Names and types of downloaded files.

const MIME_TYPES: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  xml: 'application/xml',
  pdf: 'application/pdf',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/**
 * A file name from the server as one safe path segment: no separators, no "..", no control
 * characters; "download" when nothing is left.
 */
export function cleanFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  // eslint-disable-next-line no-control-regex
  let cleaned = text.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_');
  cleaned = cleaned
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim();
  return cleaned === '' ? 'download' : cleaned.slice(0, 200);
}

/** The extension of a file name (lower case), empty without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The MIME type for a file name's extension, text/plain when unknown. */
export function mimeTypeOf(name: string): string {
  return MIME_TYPES[extensionOf(name)] ?? MIME_TYPES.txt;
}
