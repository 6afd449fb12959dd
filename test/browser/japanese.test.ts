/**
 * @jest-environment node
 */
// The main screens as a Japanese traveller sees them in Chromium: the home and its tabs, the
// emergency-call question, the call screen it opens and the ticket list; the page speaks Japanese.
import type {Page} from 'playwright-core';
import {demoTraveller, type ServiceDouble} from '../servers/serviceDouble';
import {loginAnswer} from '../servers/tokens';
import {logIn, openApp, webAppSuite} from './webApp';

const web = webAppSuite();

const japaneseTraveller = {...demoTraveller.user, locale: 'ja'};

/** The demo traveller, whose own language is Japanese. */
function asJapaneseTraveller(double: ServiceDouble): void {
  double.api.route('POST', '/api/accounts/login', {
    json: loginAnswer({
      userId: japaneseTraveller._id,
      email: japaneseTraveller.email,
      refreshToken: 'demo-refresh-ja',
      tokenId: 'ja',
      expiresIn: 3600,
      user: japaneseTraveller,
    }),
  });
  double.api.route('GET', '/api/accounts/me', {json: japaneseTraveller});
}

async function japaneseHome(page: Page, url: string, double: ServiceDouble): Promise<void> {
  await openApp(page, url);
  asJapaneseTraveller(double);
  await logIn(page);
  await page.getByTestId('home-tab-tickets').getByText('お問い合わせ').waitFor();
}

/** The tab labels whose text is cut (drawn wider than their box). */
const cutTabLabels = (page: Page) =>
  page.evaluate(`[...document.querySelectorAll('[data-testid^="home-tab-"]')]
    .map(tab => tab.querySelector('div[dir]') ?? tab.querySelector('div'))
    .filter(label => [...label.querySelectorAll('*'), label].some(node => node.scrollWidth > node.clientWidth + 0.5))
    .map(label => label.textContent)`) as Promise<string[]>;

/** The font family each element with one of the texts is drawn in. */
const fontsOf = (page: Page, texts: string[]) =>
  page.evaluate(`(${JSON.stringify(texts)}).map(text => {
    const node = [...document.querySelectorAll('div, span')].find(n => n.children.length === 0 && n.textContent.trim() === text.trim());
    return node ? getComputedStyle(node).fontFamily : 'missing: ' + text;
  })`) as Promise<string[]>;

web.scenario(
  'the home in Japanese',
  async ({page, url, double, pageErrors}) => {
    await japaneseHome(page, url, double);
    for (const label of ['チャット', '連絡先', '通話履歴', 'サポート', 'お問い合わせ']) {
      await page.getByTestId('home-tab-bar').getByText(label, {exact: true}).waitFor();
    }
    expect(await page.evaluate('document.documentElement.lang')).toBe('ja');
    expect(await cutTabLabels(page)).toEqual([]);
    // Larger than the Latin labels' 9 px, so that 連絡先 and 通話履歴 stay legible.
    const size = await page.evaluate(`parseFloat(getComputedStyle([...document.querySelectorAll('[data-testid="home-tab-history"] div')].find(n => n.textContent === '通話履歴' && n.children.length === 0)).fontSize)`);
    expect(size).toBeGreaterThanOrEqual(11);
    expect(pageErrors).toEqual([]);
  },
  60000,
  'ja-JP',
);

web.scenario(
  'the emergency-call question in Japanese',
  async ({page, url, double}) => {
    await japaneseHome(page, url, double);
    await page.getByTestId('header-right').click();
    const texts = ['緊急通話の種類を選択してください', 'どうすればよいかわからず、サポートが必要です', '今すぐ助けが必要です', 'キャンセル', '発信'];
    for (const text of texts) {
      await page.getByText(text, {exact: true}).waitFor();
    }
    // The options and the buttons in the title's font.
    const fonts = await fontsOf(page, texts);
    expect(new Set(fonts).size).toBe(1);
    expect(fonts[0]).toMatch(/Nunito/);
  },
  60000,
  'ja-JP',
);

web.scenario(
  'the call screen of an emergency call in Japanese',
  async ({page, url, double}) => {
    await japaneseHome(page, url, double);
    await page.getByTestId('header-right').click();
    await page.getByText('発信', {exact: true}).click();
    await page.getByTestId('screen-TR014Call').waitFor();
    await page.getByTestId('screen-TR014Call').getByText(/接続中|呼び出し中|コールセンター/).first().waitFor();
  },
  60000,
  'ja-JP',
);

web.scenario(
  'the ticket list in Japanese',
  async ({page, url, double}) => {
    const ticket = (n: number, summary: string, status: string) => ({
      _id: `t${n}`,
      displayId: 2000 + n,
      status,
      summary,
      date: '2026-01-10T02:00:00.000Z',
    });
    double.api.route('GET', '/api/accounts/tickets', {
      json: {items: [ticket(2, '空港でパスポートを紛失しました', 'open'), ticket(1, 'ホテルの予約が変更されました', 'closed')], total_count: 2},
    });
    await japaneseHome(page, url, double);
    await page.getByTestId('home-tab-tickets').click();
    await page.getByTestId('screen-TR022SupportTicketList').waitFor();
    await page.getByText('受付番号 :2002').waitFor();
    await page.getByText('対応中', {exact: true}).waitFor();
    await page.getByText('対応終了', {exact: true}).waitFor();
    await page.getByText('2026年01月10日').first().waitFor();
  },
  60000,
  'ja-JP',
);
