/*
 * Checks the information pages as finished HTML, after the helpers have joined them. The first
 * group takes each page in each language as its own case; the second counts the article numbers of
 * the two long pages.
 */
import {LegalPageContent} from './LegalPageContent';

const pages = Object.entries(LegalPageContent) as [keyof typeof LegalPageContent, {en: object[]; ja: object[]}][];

// Four pages in two languages make eight cases.
test.each(pages.flatMap(([key, page]) => (['en', 'ja'] as const).map(lang => [key, lang, page[lang]] as const)))(
  '%s in %s: one entry under its key, marked as a placeholder, with only example links',
  (key, lang, table) => {
    expect(table).toHaveLength(1);
    const html = (table[0] as Record<string, string>)[key];
    expect(html).toMatch(lang === 'en' ? /Placeholder text/ : /仮の文章です/);
    const links = [...html.matchAll(/href="([^"]*)"/g)].map(match => match[1]);
    for (const link of links) {
      expect(link).toMatch(/^(https:\/\/www\.example\.com\/|mailto:support@example\.com$)/);
    }
    expect(html).not.toMatch(/<script|on\w+=/i);
  },
);

test.each([
  ['privacy', 9],
  ['terms', 15],
] as const)('%s has %i numbered articles in both languages', (key, count) => {
  const page = LegalPageContent[key] as unknown as {en: Record<string, string>[]; ja: Record<string, string>[]};
  // Counts matches over the whole HTML, so a body text containing "Article 3." would raise the
  // count too.
  expect(page.en[0][key].match(/Article \d+\./g)).toHaveLength(count);
  expect(page.ja[0][key].match(/第\d+条/g)).toHaveLength(count);
});
