/*
 * Mints signed JSON Web Tokens with chosen payloads and checks what `AccessToken` makes of them,
 * both at once and through a promise. Good payloads are checked claim by claim, bad ones by the
 * error they end in. The last group swaps in fake timers to watch the time guard, so the real ones
 * are put back after every test.
 */
import {createHmac} from 'node:crypto';
import {InvalidTokenError} from 'jwt-decode';
import {AccessToken} from './AccessToken';

/**
 * Encodes through UTF-8 bytes, so that the Japanese name in the payload survives; the base64url
 * form uses no `+`, `/` or padding, as token segments require.
 */
const b64url = (text: string) =>
  Buffer.from(text, 'utf8').toString('base64url');

/** An HS256 token whose payload segment is the given text, as is. */
function mintRaw(payloadText: string): string {
  const head = `${b64url(JSON.stringify({alg: 'HS256', typ: 'JWT'}))}.${b64url(
    payloadText,
  )}`;
  // The signature covers header and payload joined by a dot. Its key can be any text, because
  // `jwtDecode` reads the payload without checking the signature.
  const signature = createHmac('sha256', 'test-secret')
    .update(head)
    .digest('base64url');
  return `${head}.${signature}`;
}

/**
 * For well-formed payloads only: `JSON.stringify` can't produce cut-off JSON, so those cases call
 * `mintRaw` themselves.
 */
const mint = (payload: object) => mintRaw(JSON.stringify(payload));

const fullPayload = {
  sub: 'u-42',
  email: 'hana@example.com',
  first_name: 'Hana',
  last_name: 'Sato',
  name: '佐藤 花',
  exp: 1893456000,
};

describe('AccessToken', () => {
  afterEach(() => jest.useRealTimers());

  it('decodes the claims of a login answer and keeps the whole answer', async () => {
    const raw = {
      access_token: mint(fullPayload),
      refresh_token: 'r-1',
      expires_in: 3600,
      user: {_id: 'u-42'},
      extra: 'kept',
    };
    const token = await AccessToken.decodeAsync(raw);

    expect(token).toBeInstanceOf(AccessToken);
    expect(token.rawToken).toEqual(raw);
    // The order is that of the class's own claim list, not of the payload, where `email` stands
    // before the names.
    expect(token.claims).toEqual([
      {type: 'first_name', value: 'Hana'},
      {type: 'last_name', value: 'Sato'},
      {type: 'name', value: '佐藤 花'},
      {type: 'email', value: 'hana@example.com'},
    ]);
    expect(token.subjectId).toBe('u-42');
    expect(token.email).toBe('hana@example.com');
    expect(token.getClaim('name')).toBe('佐藤 花');
    // `sub` is in the payload but isn't a display claim, so it counts as an unknown type and gives
    // the empty text.
    expect(token.getClaim('sub')).toBe('');
    expect(token.isExpired()).toBe(false);
    expect(AccessToken.getToken(raw)).toBe(raw.access_token);
    expect(AccessToken.decodeSync(raw)).toEqual(token);
  });

  it.each([
    ['an empty payload', {}],
    [
      'claims that are not texts',
      {sub: 7, email: ['a'], name: {x: 1}, first_name: null},
    ],
  ])('gives four claims without values for %s', async (_label, payload) => {
    const token = await AccessToken.decodeAsync({access_token: mint(payload)});
    expect(token.claims.map(c => c.type)).toEqual([
      'first_name',
      'last_name',
      'name',
      'email',
    ]);
    // Values of another type are dropped, not converted: `sub: 7` doesn't become "7", and the
    // claim entry stays in the list without a value.
    expect(token.claims.every(c => c.value === undefined)).toBe(true);
    expect(token.getClaim('name')).toBeUndefined();
    expect(token.getClaim('role')).toBe('');
    expect(token.subjectId).toBeUndefined();
    expect(token.email).toBeUndefined();
  });

  it('makes a guest token from a raw record and an empty payload', () => {
    // The constructor decodes nothing, so "guest" needn't have the form of a token.
    const token = new AccessToken({access_token: 'guest'}, {});
    expect(token.rawToken).toEqual({access_token: 'guest'});
    expect(token.subjectId).toBeUndefined();
    expect(token.getClaim('email')).toBeUndefined();
  });

  describe.each([
    ['garbage text', {access_token: 'not a token at all'}, /missing part #2/],
    ['no access token', {refresh_token: 'r'}, /must be a string/],
    ['no raw record', undefined, /must be a string/],
    [
      'a payload that is not JSON',
      {access_token: mintRaw('{"sub": "u-1"')},
      /invalid json/,
    ],
    ['a payload that is not base64', {access_token: 'a.b.c'}, /invalid base64/],
    [
      'a JSON number as payload',
      {access_token: mintRaw('123')},
      /not a JSON object/,
    ],
    [
      'a JSON null as payload',
      {access_token: mintRaw('null')},
      /not a JSON object/,
    ],
    [
      'a JSON list as payload',
      {access_token: mintRaw('[1]')},
      /not a JSON object/,
    ],
  ])('a token with %s', (_label, raw, message) => {
    it('makes decodeAsync reject with the decoder error, never throw', async () => {
      let pending: Promise<AccessToken> | undefined;
      expect(() => {
        pending = AccessToken.decodeAsync(raw);
      }).not.toThrow();
      // Turns the rejection into a value. Had the promise resolved, `error` would be an
      // `AccessToken` and the next check would fail.
      const error = await pending!.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidTokenError);
      expect((error as Error).message).toMatch(message);
    });

    it('makes decodeSync throw the same error', () => {
      expect(() => AccessToken.decodeSync(raw)).toThrow(message);
    });
  });

  it.each([
    ['resolves', {access_token: mint(fullPayload)}],
    ['rejects', {access_token: 'garbage'}],
  ])(
    'arms the 500 ms guard and clears it once decodeAsync %s',
    async (_label, raw) => {
      jest.useFakeTimers();
      const pending = AccessToken.decodeAsync(raw);
      // Counted before any await: the guard is armed while the promise is being built, the
      // decoding only starts in a later promise step.
      expect(jest.getTimerCount()).toBe(1);
      // Promise steps don't wait for the fake clock, so this settles although no time is advanced.
      await pending.catch(() => undefined);
      expect(jest.getTimerCount()).toBe(0);
      // A guard left behind would now reject an already settled promise: nothing happens.
      jest.advanceTimersByTime(1000);
    },
  );
});
