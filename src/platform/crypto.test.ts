import {randomFillSync} from 'node:crypto';
import {createSealer, type CipherEngine} from './crypto';
import type {SecretStorage} from './types';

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
  const text = `{"chats":${JSON.stringify('żółć 東京 🧳 '.repeat(40_000))}}`;

  it.each<[CipherEngine, CipherEngine]>([
    ['webcrypto', 'noble'],
    ['noble', 'webcrypto'],
    ['noble', 'noble'],
    ['webcrypto', 'webcrypto'],
  ])('text sealed with %s opens with %s', async (sealWith, openWith) => {
    const platform = memoryKeyPlatform();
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
    expect(platform.calls.set).toBe(1);
    expect(
      await Promise.all(
        sealed.map(value => createSealer(platform).open(value)),
      ),
    ).toEqual(['a', 'b', 'c', 'd']);
  });

  it('tries the key again after a failed read', async () => {
    const platform = memoryKeyPlatform();
    const {getSecret} = platform.secrets;
    let failures = 1;
    platform.secrets.getSecret = () =>
      failures-- > 0
        ? Promise.reject(new Error('keychain locked'))
        : getSecret();
    const sealer = createSealer(platform);
    await expect(sealer.seal('x')).rejects.toThrow('keychain locked');
    expect(await sealer.open(await sealer.seal('x'))).toBe('x');
  });
});
