// Which addresses the app may open: https, and mail and phone values that are plain.

// Blanks, line breaks and control characters (C0, DEL, C1).
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\s\u0000-\u001f\u007f-\u009f]/;

/** A `mailto:` address for a plain mail address (one "@", nothing that adds headers or recipients). */
export function mailtoLink(value: unknown): string | null {
  if (typeof value !== 'string' || unsafeCharacters.test(value)) {
    return null;
  }
  if (/[?&,;<>"]/.test(value)) {
    return null;
  }
  const parts = value.split('@');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') {
    return null;
  }
  return `mailto:${encodeURIComponent(parts[0])}@${encodeURIComponent(
    parts[1],
  )}`;
}

/** A `tel:` address for a plain phone number (digits, "+", "*", "#" and blanks). */
export function telLink(value: unknown): string | null {
  if (typeof value !== 'string' || !/^[0-9+*# ]+$/.test(value)) {
    return null;
  }
  const compact = value.replace(/ /g, '');
  if (!/[0-9]/.test(compact)) {
    return null;
  }
  return `tel:${compact.replace(/#/g, '%23')}`;
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The address to open for `url`, or null when it must not be opened: only well-formed https
 * addresses and plain mailto and tel addresses (any case of the scheme).
 */
export function openableLink(url: unknown): string | null {
  if (typeof url !== 'string' || url === '' || unsafeCharacters.test(url)) {
    return null;
  }
  const colon = url.indexOf(':');
  if (colon <= 0) {
    return null;
  }
  const scheme = url.slice(0, colon).toLowerCase();
  const rest = url.slice(colon + 1);
  if (scheme === 'mailto' || scheme === 'tel') {
    const value = decoded(rest);
    return value === null
      ? null
      : scheme === 'mailto'
      ? mailtoLink(value)
      : telLink(value);
  }
  if (scheme !== 'https' || !rest.startsWith('//')) {
    return null;
  }
  try {
    const parsed = new URL(`https:${rest}`);
    if (parsed.protocol !== 'https:' || parsed.hostname === '') {
      return null;
    }
    return parsed.href;
  } catch {
    return null;
  }
}
