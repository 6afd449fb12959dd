/*
 * Signs in against faked routes, edits the profile while offline, restarts the app still offline,
 * then reconnects and waits for the outbox to empty. The logged values show the name and outbox
 * length before and after the restart, then the requests made.
 */
import {startHarness, loginAnswer} from './harness';
import {login, editMeOffline} from '../../src/store/accountActions';

it('smoke', async () => {
  const h = await startHarness();
  try {
    h.api.route('POST', '/api/accounts/login', {json: loginAnswer()});
    // Echoes the edit over the login user: `{first_name: 'Yuki'}` comes back as the whole user
    // with that name.
    h.api.route('PUT', '/api/accounts/me', req => ({json: {...loginAnswer().user as object, ...(req.json as object)}}));
    let app = await h.open();
    await h.waitForState(app, s => !!s.account.me);
    app.store.dispatch(login('a', 'b', true, undefined, undefined, 'android'));
    await h.waitForState(app, s => s.account.status === 'logged in' && s.account.me?._id === 'user-1');
    app.platform.setOnline(false);
    // The edit below must find the store already offline.
    await h.waitForState(app, s => s.offline.online === false);
    const me = app.store.getState().account.me;
    app.store.dispatch(editMeOffline({first_name: 'Yuki'}, me));
    console.log(app.store.getState().account.me.first_name, app.store.getState().offline.outbox.length);
    app = await h.restart(app, {platform: {online: false}});
    console.log(app.report, app.store.getState().account.me.first_name, app.store.getState().offline.outbox.length, app.store.getState().offline.online);
    app.platform.setOnline(true);
    await h.waitForState(app, s => s.offline.outbox.length === 0);
    console.log(h.api.requests.map(r => [r.method, r.path, r.headers.authorization?.slice(0, 12), JSON.stringify(r.json)]));
    console.log(app.store.getState().account.me);
  } finally {
    await h.close();
  }
});
