/**
 * @jest-environment node
 */
// The demo as `npm run web` serves it where the media server is not installed: a call between two
// signed-in travellers still rings, is answered and timed, and ends for both; it carries no media.
import {startDemoService, type DemoService} from '../servers/demoService';
import {demoPosition, travellerA, travellerB} from '../servers/demoSeed';
import {logIn, openApp, screenshot, webAppSuite} from './webApp';

/**
 * Runs one scenario against a demo service started with media switched off. Two pages sign in, one
 * per traveller; B dials A from the contact list, A answers, and both timers must be running
 * before A ends the call. The screens are checked first and the service's own call record last, so
 * both have to agree that the call is over.
 */
const web = webAppSuite<DemoService>({service: () => startDemoService({media: false})});

web.scenario(
  'without a media server a voice call rings, is answered and timed, and End ends it for both',
  async ({page: a, url, double, newPage, pageErrors}) => {
    expect(double.media).toBeUndefined();
    const b = await newPage();
    for (const [page, person] of [[a, travellerA], [b, travellerB]] as const) {
      await page.context().grantPermissions(['geolocation', 'camera', 'microphone']);
      await page.context().setGeolocation(demoPosition);
      await openApp(page, url);
      await logIn(page, person);
    }
    // A finished login does not show that A's connection is registered. B dials only after the
    // service lists a client for A, so the ring has somewhere to go.
    await double.socket.waitFor(() => double.calls.clientsOf(travellerA.user._id).length > 0, 'A online');
    await b.getByTestId('home-tab-contacts').click();
    await b.getByTestId('organisation-org-demo').click();
    await b.getByTestId(`contact-${travellerA.user._id}`).click();
    await b.getByTestId('contact-call').click();
    await b.getByTestId('screen-TR014Call').waitFor();
    await a.getByTestId('screen-TR013CallRing').getByText('Mori Yuki').waitFor();
    await a.getByTestId('ring-answer').click();
    for (const page of [a, b]) {
      // Accepts 00:01 to 00:09: 00:00 would not show that the timer runs, and a missing timer does
      // not match and keeps the wait going.
      await page.waitForFunction(
        `/^00:0[1-9]$/.test(document.querySelector('[data-testid="call-timer"]')?.textContent ?? '')`,
      );
    }
    await screenshot(a, 'demo call without a media server');
    await a.getByTestId('call-end').click();
    for (const page of [a, b]) {
      await page.getByTestId('screen-TR014Call').waitFor({state: 'detached', timeout: 15000});
    }
    expect([...double.calls.calls.values()].map(call => call.status)).toEqual(['completed']);
    expect(pageErrors).toEqual([]);
  },
  120000,
);
