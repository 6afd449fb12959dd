/*
 * Runs the sealer against a key store held in memory, with Node's random bytes and, in some cases,
 * Node's own AES-GCM as the platform cipher. Several sealers are often made over one platform:
 * they share the stored key but not the loaded cipher, so opening with a second one shows that the
 * key was read back correctly. The cases cover engines opening each other's texts, the
 * authenticated context, damaged values, and how a key is created, retried and replaced.
 */
import {randomFillSync} from 'node:crypto';
import {createSealer, UnreadableValueError, type CipherEngine} from './crypto';
import {nodeAesGcm} from './node';
import type {SecretStorage} from './types';

/**
 * `stored` starts as null, which makes the sealer create a key on first use. There is no
 * `createSecret`, so a new key goes through `setSecret` and `calls.set` counts the keys written.
 * Overrides in `secrets` are spread last and win over the defaults.
 */
function memoryKeyPlatform(secrets: Partial<SecretStorage> = {}) {
  let stored: string | null = null;
  const calls = {get: 0, set: 0};
  return {
    calls,
    secrets: {
      getSecret: async () => {
        calls.get += 1;
        return stored;
      },
      setSecret: async (value: string) => {
        calls.set += 1;
        stored = value;
      },
      ...secrets,
    },
    randomBytes: (length: number) => randomFillSync(new Uint8Array(length)),
  };
}

describe('sealing', () => {
  // Mixes characters of two, three and four UTF-8 bytes: 21 bytes a repeat, so about 840,000 bytes
  // in all, enough to exercise the encoding on a large text.
  const text = `{"chats":${JSON.stringify('żółć 東京 🧳 '.repeat(40_000))}}`;

  it.each<[CipherEngine, CipherEngine]>([
    ['webcrypto', 'noble'],
    ['noble', 'webcrypto'],
    ['noble', 'noble'],
    ['webcrypto', 'webcrypto'],
    ['platform', 'noble'],
    ['noble', 'platform'],
    ['platform', 'webcrypto'],
  ])('text sealed with %s opens with %s', async (sealWith, openWith) => {
    const platform = {...memoryKeyPlatform(), aesGcm: nodeAesGcm};
    const sealed = await createSealer(platform, {engine: sealWith}).seal(text);
    expect(await createSealer(platform, {engine: openWith}).open(sealed)).toBe(
      text,
    );
  });

  it('makes one key for concurrent first calls', async () => {
    const platform = memoryKeyPlatform();
    const sealer = createSealer(platform);
    const sealed = await Promise.all(
      ['a', 'b', 'c', 'd'].map(value => sealer.seal(value)),
    );
    // The four calls wait on one pending load. Were each to load for itself, each could find no
    // key and write its own, and texts sealed under the overwritten keys would not open.
    expect(platform.calls.set).toBe(1);
    expect(
      await Promise.all(
        sealed.map(value => createSealer(platform).open(value)),
      ),
    ).toEqual(['a', 'b', 'c', 'd']);
  });

  it('tries the key again after a failed read', async () => {
    const platform = memoryKeyPlatform();
    // Taken before the replacement below, which would otherwise call itself.
    const {getSecret} = platform.secrets;
    let failures = 1;
    // The first call compares 1 > 0 and rejects; the next compares 0 > 0 and reads the real store.
    platform.secrets.getSecret = () =>
      failures-- > 0
        ? Promise.reject(new Error('keychain locked'))
        : getSecret();
    const sealer = createSealer(platform);
    await expect(sealer.seal('x')).rejects.toThrow('keychain locked');
    expect(await sealer.open(await sealer.seal('x'))).toBe('x');
  });
});

describe('a context sealed with the text', () => {
  it.each<[CipherEngine, CipherEngine]>([
    ['webcrypto', 'noble'],
    ['noble', 'webcrypto'],
    ['platform', 'noble'],
    ['noble', 'platform'],
  ])('opens with the same context only (%s, then %s)', async (a, b) => {
    const platform = {...memoryKeyPlatform(), aesGcm: nodeAesGcm};
    const sealed = await createSealer(platform, {engine: a}).seal(
      'chat',
      'chats/c1\n3\n0',
    );
    const opener = createSealer(platform, {engine: b});
    expect(await opener.open(sealed, 'chats/c1\n3\n0')).toBe('chat');
    // One character differs in the first line, then in the second, then the context is absent
    // altogether.
    for (const other of ['chats/c2\n3\n0', 'chats/c1\n4\n0', undefined]) {
      await expect(opener.open(sealed, other)).rejects.toBeInstanceOf(
        UnreadableValueError,
      );
    }
  });
});

describe('a stored value that is not a sealed value', () => {
  // Each is refused through the promise (a caller's catch sees it), never thrown at the call.
  it.each<[string, (sealed: string) => string]>([
    ['not base64', () => 'abc'],
    ['too short for a nonce and a tag', () => 'AAAAAAAAAAAAAAAAAAAA'],
    [
      'altered',
      sealed => (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(1),
    ],
    ['cut short', sealed => sealed.slice(0, sealed.length - 8)],
  ])('%s: rejected as unreadable', async (_case, damage) => {
    const platform = {...memoryKeyPlatform(), aesGcm: nodeAesGcm};
    const sealer = createSealer(platform);
    // Six bytes of text seal to 12 + 6 + 16 = 34 bytes, or 48 base64 characters. Cutting 8 leaves
    // 30 bytes, above the 28-byte minimum, so that case gets past the length check and fails in
    // decryption.
    const sealed = await sealer.seal('a chat', 'chats/c1\n3\n0');
    let opening: Promise<string> | undefined;
    expect(() => {
      opening = sealer.open(damage(sealed), 'chats/c1\n3\n0');
    }).not.toThrow();
    await expect(opening).rejects.toBeInstanceOf(UnreadableValueError);
  });
});

describe('a stored key that is not a key', () => {
  it('fails, and is kept, when nothing it sealed can be set aside', async () => {
    const platform = memoryKeyPlatform();
    await platform.secrets.setSecret('not-a-key');
    await expect(createSealer(platform).seal('x')).rejects.toThrow(
      /encryption key is malformed/,
    );
    // The sealer must throw before it makes a new key, or the old one would be overwritten here.
    expect(await platform.secrets.getSecret()).toBe('not-a-key');
  });

  it('is set aside after what it sealed, and replaced; the sealer says so', async () => {
    const platform = memoryKeyPlatform();
    await platform.secrets.setSecret('not-a-key');
    const order: string[] = [];
    const setAside = async (value: string) => {
      order.push(`key ${value}`);
      await platform.secrets.setSecret('');
    };
    const sealer = createSealer(
      {...platform, secrets: {...platform.secrets, setAside}},
      {
        setAsideSealed: async () => {
          order.push('sealed');
        },
      },
    );
    const report = await sealer.prepare();
    expect(report.replaced?.message).toMatch(/malformed/);
    expect(order).toEqual(['sealed', 'key not-a-key']);
    // Reuses the cipher loaded by `prepare`, so nothing is set aside a second time.
    expect(await sealer.open(await sealer.seal('x'))).toBe('x');
  });
});
