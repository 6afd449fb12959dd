// Names and types of downloaded files.
import {settings} from '../config/settings';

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
  cleaned = cleaned.replace(/\.{2,}/g, '.').replace(/^[.\s]+/, '').trim();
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

// Blanks, line breaks and control characters (C0, DEL, C1).
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\s\u0000-\u001f\u007f-\u009f]/;

/** The parsed address, or null when it is no well-formed absolute http(s) address. */
function parsedAddress(text: string): URL | null {
  try {
    const parsed = new URL(text);
    if ((parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.hostname === '') {
      return null;
    }
    return parsed;
  } catch {
    return null;
  }
}

/** Whether `address` lies under `prefix` (same scheme, host and port, and below its path). */
function isUnder(address: URL, prefix: string): boolean {
  const base = parsedAddress(prefix);
  if (!base || base.username || base.password) {
    return false;
  }
  const folder = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return (
    address.protocol === base.protocol &&
    address.host === base.host &&
    (address.pathname === base.pathname || address.pathname.startsWith(folder))
  );
}

/**
 * The address to fetch for an attachment, or null when it must not be fetched: an https address,
 * or one under an object-storage address the app uploads to (`storage`, which may be http in
 * development). Anything else (other schemes, blanks or control characters anywhere, user names or
 * passwords in the address) is refused.
 */
export function fetchableAttachment(url: unknown, storage: readonly string[] = []): string | null {
  if (typeof url !== 'string' || url === '' || url.length > 8192 || unsafeCharacters.test(url)) {
    return null;
  }
  const parsed = parsedAddress(url);
  if (!parsed || parsed.username || parsed.password) {
    return null;
  }
  if (parsed.protocol === 'https:' || storage.some(prefix => prefix && isUnder(parsed, prefix))) {
    return parsed.href;
  }
  return null;
}

/** The object-storage addresses the app uploads to, from the build's settings. */
export function storageAddresses(): string[] {
  return [settings.s3PublicUri].filter(prefix => prefix !== '');
}

/** `fetchableAttachment` against the app's own storage addresses. */
export function attachmentAddress(url: unknown): string | null {
  return fetchableAttachment(url, storageAddresses());
}
