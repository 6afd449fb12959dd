import {startHarness, refusal, loginAnswer} from './harness';

it('smoke', async () => {
  const h = await startHarness();
  try {
    h.api.route('POST', '/api/accounts/login', refusal);
    const app = await h.open();
    console.log(app.report, app.http.defaults.baseURL, app.store.getState().account.status);
    await h.api.waitFor(2);
    await h.waitForState(app, s => s.account.status === 'logged out');
    console.log(h.api.requests.map(r => [r.method, r.path, r.json]));
    console.log(JSON.stringify(app.store.getState().offline));
  } finally {
    await h.close();
  }
});
