import {randomFillSync} from 'node:crypto';
import {
  base64ToBytes,
  base64ToBytesUnchecked,
  bytesToBase64,
  portableBase64ToBytes,
  portableBytesToBase64,
  portableUtf8Decode,
  portableUtf8Encode,
} from './encoding';

describe('portable encodings', () => {
  const bytes = (length: number) => randomFillSync(new Uint8Array(length));

  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte', Uint8Array.of(0xff)],
    ['two bytes', Uint8Array.of(0, 0x80)],
    ['three bytes', Uint8Array.of(1, 2, 3)],
    ['every byte value', Uint8Array.from({length: 256}, (_v, i) => i)],
    ['random bytes', bytes(100_001)],
  ])('base64 of %s matches Node', (_name, data) => {
    const expected = Buffer.from(data).toString('base64');
    expect(portableBytesToBase64(data)).toBe(expected);
    expect(
      Buffer.from(portableBase64ToBytes(expected)).equals(Buffer.from(data)),
    ).toBe(true);
  });

  it.each(['abc', 'ab=c', 'a===', 'ab c', 'ab\ncd==', '€€€€'])(
    'rejects %j as base64',
    text => {
      expect(() => base64ToBytes(text)).toThrow('Not base64');
    },
  );

  it.each([
    ['empty', '', ''],
    ['ASCII', 'token {"a":1}', 'token {"a":1}'],
    ['two- and three-byte characters', 'żółć 東京', 'żółć 東京'],
    ['a surrogate pair', 'trip 🧳!', 'trip 🧳!'],
    ['a lone surrogate', 'a\ud800b', 'a\ufffdb'],
  ])('UTF-8 of %s matches TextEncoder', (_name, text, back) => {
    const encoded = portableUtf8Encode(text);
    expect(
      Buffer.from(encoded).equals(Buffer.from(new TextEncoder().encode(text))),
    ).toBe(true);
    expect(portableUtf8Decode(encoded)).toBe(back);
  });
});

describe("the engine's own base64, the plain code only where it has none", () => {
  const hidden = (names: string[], work: () => void) => {
    const global = globalThis as Record<string, unknown>;
    const kept = names.map(name => [name, global[name]] as const);
    names.forEach(name => {
      global[name] = undefined;
    });
    try {
      work();
    } finally {
      kept.forEach(([name, value]) => {
        global[name] = value;
      });
    }
  };
  const NodeBuffer = Buffer;
  const data = randomFillSync(new Uint8Array(70_001));
  const text = NodeBuffer.from(data).toString('base64');

  it.each<[string, string[], string]>([
    ['Buffer', [], ''],
    ['atob and btoa (the phone)', ['Buffer'], 'atob'],
    ['the plain code', ['Buffer', 'atob', 'btoa'], ''],
  ])('%s writes and reads what Node does', (_name, names, used) => {
    const calls: string[] = [];
    const atob = globalThis.atob;
    globalThis.atob = (value: string) => {
      calls.push('atob');
      return atob(value);
    };
    try {
      hidden(names, () => {
        expect(bytesToBase64(data)).toBe(text);
        expect(
          NodeBuffer.from(base64ToBytesUnchecked(text)).equals(
            NodeBuffer.from(data),
          ),
        ).toBe(true);
      });
    } finally {
      globalThis.atob = atob;
    }
    expect(calls.includes('atob')).toBe(used === 'atob');
  });
});
