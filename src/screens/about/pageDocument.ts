// What an information page's web view may do: the document it loads, and the one filter every load
// it would start passes.
import {DisplayFormat} from '../../i18n';

/** The page's own content: the HTML given to the view, as the platforms address it. */
const OWN_CONTENT = [/^about:blank$/i, /^data:text\/html[;,]/i];

export type PageLoad = 'load' | 'outside';

/** Loads the view starts: only its own content loads; any other address is for the link opener. */
export function pageLoadDecision(url: unknown): PageLoad {
  return typeof url === 'string' && OWN_CONTENT.some(pattern => pattern.test(url)) ? 'load' : 'outside';
}

// Nothing but the page itself: no scripts, frames, fetches or outside pictures.
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

/**
 * The full document of a page text, with the viewport and the content policy, in the app's language
 * (so that Japanese text takes Japanese glyph shapes).
 */
export function pageDocument(html: string): string {
  const lang = DisplayFormat.isJapanese() ? 'ja' : 'en';
  return (
    `<!DOCTYPE html><html lang="${lang}"><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${POLICY}">` +
    '<meta name="viewport" content="initial-scale=1.0, maximum-scale=1.0">' +
    '<style>body{font-family:sans-serif;font-size:15px;line-height:1.5;margin:12px 16px;color:#000}a{color:#0281CC}</style>' +
    `</head><body>${html}</body></html>`
  );
}
