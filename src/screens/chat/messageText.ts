// How a message's text is drawn: how much of it a bubble shows, and where its e-mail addresses
// are. Every pass here is linear in the text's length, whatever the text holds.

/** The characters a bubble shows at first, and how many more each "Read more" adds. */
export const SHOWN_STEP = 3000;

export interface TextPart {
  text: string;
  /** The address when this part is an e-mail address. */
  email?: string;
}

const isWord = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
const DOT = 46;
const isWordOrDot = (code: number) => isWord(code) || code === DOT;

/**
 * The e-mail addresses in `text` as [start, end) ranges, left to right, the same as a global
 * search for one or more word characters with groups of a dot and word characters, an at sign,
 * then word characters with one or more groups of a dot and word characters. Each character is
 * looked at a bounded number of times: one pass over the text.
 */
export function emailRanges(text: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  let consumed = 0;
  let at = text.indexOf('@');
  while (at !== -1) {
    // the local part: the run of word characters and dots before the at sign, from the last
    // place it could start (not inside an earlier address, after any double dot)
    let start = at;
    while (start > consumed && isWordOrDot(text.charCodeAt(start - 1))) {
      start -= 1;
    }
    const next = text.indexOf('@', at + 1);
    if (start < at && isWord(text.charCodeAt(at - 1))) {
      let local = at - 1;
      while (local > start) {
        const code = text.charCodeAt(local - 1);
        if (code === DOT && text.charCodeAt(local) === DOT) {
          break;
        }
        local -= 1;
      }
      while (text.charCodeAt(local) === DOT) {
        local += 1;
      }
      // the domain: word characters, then dot-word groups, as far as they go
      let end = at + 1;
      let dots = 0;
      if (end < text.length && isWord(text.charCodeAt(end))) {
        while (end < text.length && isWord(text.charCodeAt(end))) {
          end += 1;
        }
        while (
          end + 1 < text.length &&
          text.charCodeAt(end) === DOT &&
          isWord(text.charCodeAt(end + 1))
        ) {
          end += 2;
          while (end < text.length && isWord(text.charCodeAt(end))) {
            end += 1;
          }
          dots += 1;
        }
      }
      if (dots > 0) {
        ranges.push([local, end]);
        consumed = end;
      }
    }
    at = next;
  }
  return ranges;
}

/** The length of the text a bubble shows for `limit`, never splitting a surrogate pair. */
export function shownLength(text: string, limit: number): number {
  if (text.length <= limit) {
    return text.length;
  }
  const code = text.charCodeAt(limit - 1);
  return code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
}

/** The first `length` characters of `text` as plain parts and e-mail parts. */
export function textParts(text: string, length = text.length): TextPart[] {
  const shown = length < text.length ? text.slice(0, length) : text;
  const parts: TextPart[] = [];
  let from = 0;
  for (const [start, end] of emailRanges(shown)) {
    if (start > from) {
      parts.push({text: shown.slice(from, start)});
    }
    const email = shown.slice(start, end);
    parts.push({text: email, email});
    from = end;
  }
  if (from < shown.length || parts.length === 0) {
    parts.push({text: shown.slice(from)});
  }
  return parts;
}
