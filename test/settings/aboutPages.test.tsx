// The about menu and the information pages over a signed-in app: the language of each opening and
// the one load filter of the page's web view.
import {fireEventAsync, waitFor, within} from '@testing-library/react-native';
import {Linking} from 'react-native';
import type {ReactTestInstance} from 'react-test-renderer';
import {AppLanguage} from '../../src/i18n';
import {nativeCalls} from '../native/push';
import {startHarness, type Harness} from '../store/harness';
import {openCard, signedInApp, topCard, type SignedInApp} from './screenApp';

let h: Harness;
let s: SignedInApp;

// The two call records are emptied after sign-in, so a test sees only the calls made from its own
// steps onwards.
beforeEach(async () => {
  h = await startHarness();
  s = await signedInApp(h);
  (Linking.openURL as jest.Mock).mockClear();
  // Emptied in place: the array belongs to another module, and a new array here would not be the
  // one the native doubles fill.
  nativeCalls.length = 0;
});

afterEach(async () => {
  // The language is module state that outlives the harness. Resetting it here keeps a test that
  // fails while 'ja' is set from changing the next one.
  AppLanguage.setLang('en');
  await s.store.close();
  await h.close();
});

/** The page's web view: the native host the library draws. */
async function webView(): Promise<ReactTestInstance> {
  // The length check sits inside `waitFor`, so the search is repeated while there is no web view
  // or more than one. The host is matched by its native name, which is a string at run time
  // although the typings expect a component.
  return waitFor(() => {
    const found = s.app.screen.UNSAFE_root.findAll(node => (node.type as unknown) === 'RNCWebView');
    expect(found).toHaveLength(1);
    return found[0];
  });
}

/**
 * Looks the view up again on each call, so a second call after a re-render reads the current props
 * and not those of an old node.
 */
async function pageHtml(): Promise<string> {
  return (await webView()).props.newSource.html;
}

const title = () => within(s.app.screen.getByTestId('app-header')).getByTestId('header-title');

test('the menu lists the four pages and opens each with its title and text', async () => {
  AppLanguage.setLang('en');
  await openCard(s.app, 'TR009AboutUs');
  // Each entry holds the menu row, the route, the header title and a pattern found only by reading
  // the page's HTML. Row and title are separate columns because they can differ: 'Privacy' opens
  // 'Privacy Policy'.
  const pages: [string, string, string, RegExp][] = [
    ['Corporate Information', 'TR009CompanyInformation', 'Corporate Information', /Company name/],
    ['Contact Us', 'TR009ContactUs', 'Contact Us', /mailto:support@example\.com/],
    ['Privacy', 'TR009PrivacyPolicy', 'Privacy Policy', /Article 9\. Contact window/],
    ['Terms and conditions', 'TR009TermsAndConditions', 'Terms and Conditions', /Article 15\. Governing law/],
  ];
  for (const [row, route, shownTitle, content] of pages) {
    s.app.screen.getByText(` ${row} `);
    await fireEventAsync.press(s.app.screen.getByTestId(`about-${route}`));
    await s.app.act(() => {});
    expect(topCard(s.app)).toBe(route);
    expect(title()).toHaveTextContent(shownTitle);
    expect(await pageHtml()).toMatch(content);
    // Goes back to the menu, since the next round looks for its row there.
    await fireEventAsync.press(within(s.app.screen.getByTestId('app-header')).getByTestId('header-back'));
    await s.app.act(() => {});
  }
});

test('the language is taken once per opening', async () => {
  AppLanguage.setLang('ja');
  await openCard(s.app, 'TR009TermsAndConditions');
  expect(await pageHtml()).toMatch(/第15条 準拠法及び管轄裁判所/);
  // Switching the language while the card is open must leave its HTML Japanese. Only the second
  // opening, after going back, shows 'Article 15.'.
  AppLanguage.setLang('en');
  await s.app.act(() => {});
  expect(await pageHtml()).toMatch(/第15条/);
  await fireEventAsync.press(within(s.app.screen.getByTestId('app-header')).getByTestId('header-back'));
  await s.app.act(() => {});
  await openCard(s.app, 'TR009TermsAndConditions');
  expect(await pageHtml()).toMatch(/Article 15\./);
});

describe('the load filter', () => {
  // Runs after the outer `beforeEach`, so the signed-in app already exists when the card is
  // opened.
  beforeEach(async () => {
    AppLanguage.setLang('en');
    await openCard(s.app, 'TR009ContactUs');
  });

  test('no script, no file access; every address reaches the filter', async () => {
    const view = await webView();
    expect(view.props.javaScriptEnabled).toBe(false);
    expect(view.props.allowFileAccess).toBe(false);
    expect(view.props.injectedJavaScript ?? '').toBe('');
  });

  // Each row gives the address, whether the web view may load it, and what is handed to `Linking`.
  // There are three outcomes: a blank page or inline HTML loads in place; https, mailto and tel
  // are refused in the view but opened outside; the rest do neither. The upper-case HTTPS row
  // shows that the scheme is compared without regard to case.
  test.each<[string, boolean, string | null]>([
    ['about:blank', true, null],
    ['data:text/html;charset=utf-8,<p>x</p>', true, null],
    ['https://www.example.com/support/faq', false, 'https://www.example.com/support/faq'],
    ['mailto:support@example.com', false, 'mailto:support@example.com'],
    ['tel:+81312345678', false, 'tel:+81312345678'],
    ['HTTPS://www.example.com/', false, 'HTTPS://www.example.com/'],
    ['http://www.example.com/', false, null],
    [`${'javascript'}:alert(1)`, false, null],
    ['file:///etc/passwd', false, null],
    ['intent://scan/#Intent;scheme=zxing;end', false, null],
    ['data:application/javascript,alert(1)', false, null],
    ['about:srcdoc', false, null],
    ['', false, null],
  ])('%s: loads %p, opens %p', async (url, loads, opened) => {
    const view = await webView();
    // Calls the prop with an event shaped like the native one. The lock identifier 7 has to come
    // back beside the decision, so an https address expects exactly one native call with `[false,
    // 7]`.
    view.props.onShouldStartLoadWithRequest({nativeEvent: {url, lockIdentifier: 7, isTopFrame: true, navigationType: 'click'}});
    await waitFor(() =>
      expect(nativeCalls.filter(c => c.module === 'RNCWebViewModule').map(c => c.args)).toEqual([[loads, 7]]),
    );
    // Gives an opening that follows the native answer one more turn to happen. Without it, the
    // rows that expect null could pass before a late call was recorded.
    await new Promise(resolve => setImmediate(resolve));
    const openedNow = (Linking.openURL as jest.Mock).mock.calls.map(call => call[0]);
    // Both sides are lower-cased, so a change of letter case on the way to `Linking` does not
    // matter. With no call the left side is null, and a null `opened` also ends as null through
    // `??`.
    expect(openedNow.length > 0 ? openedNow[0].toLowerCase() : null).toBe(opened?.toLowerCase() ?? null);
  });

  test('a link opened as a new window goes through the same filter', async () => {
    const view = await webView();
    view.props.onOpenWindow({nativeEvent: {targetUrl: `${'javascript'}:alert(1)`}});
    view.props.onOpenWindow({nativeEvent: {targetUrl: 'https://www.example.com/'}});
    // The refused address is sent first, so one call in total, holding the https address, shows
    // that the first event opened nothing.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(1));
    expect((Linking.openURL as jest.Mock).mock.calls[0][0]).toMatch(/^https:\/\/www\.example\.com\/?$/);
  });
});
