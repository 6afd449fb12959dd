/* eslint-disable no-script-url -- hostile addresses are the test data */
// Which attachment addresses are fetched: https, or the app's own object storage; nothing else.
import {fetchableAttachment} from './downloadRules';

const storage = ['http://127.0.0.1:9000/files/', 'https://bucket.example/uploads'];

describe('fetchableAttachment', () => {
  it.each([
    ['https elsewhere', 'https://cdn.example/a/b.pdf', 'https://cdn.example/a/b.pdf'],
    ['https in capitals', 'HTTPS://CDN.example/a.pdf', 'https://cdn.example/a.pdf'],
    ['http under the own storage', 'http://127.0.0.1:9000/files/x/y.png', 'http://127.0.0.1:9000/files/x/y.png'],
    ['https under a storage without a slash', 'https://bucket.example/uploads/a', 'https://bucket.example/uploads/a'],
  ])('fetches %s', (_what, url, expected) => {
    expect(fetchableAttachment(url, storage)).toBe(expected);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: after a blank', ' javascript:alert(1)'],
    ['javascript: in capitals', 'JAVASCRIPT:alert(1)'],
    ['javascript: after a tab inside', 'java\tscript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['blob:', 'blob:https://cdn.example/1'],
    ['file:', 'file:///etc/passwd'],
    ['http elsewhere', 'http://evil.example/a.pdf'],
    ['http on the storage host outside its folder', 'http://127.0.0.1:9000/api/accounts/me'],
    ['http on the storage host, another port', 'http://127.0.0.1:9001/files/a'],
    ['a folder that only starts like the storage one', 'http://127.0.0.1:9000/filesX/a'],
    ['a way out of the storage folder', 'http://127.0.0.1:9000/files/../api/accounts/me'],
    ['an encoded way out of the storage folder', 'http://127.0.0.1:9000/files/%2e%2e/api/me'],
    ['a user name and password', 'https://user:pass@cdn.example/a'],
    ['a relative address', '/api/files/a.pdf'],
    ['a protocol-relative address', '//evil.example/a'],
    ['an empty text', ''],
    ['a number', 42],
    ['an object', {url: 'https://cdn.example/a'}],
    ['nothing', undefined],
  ])('refuses %s', (_what, url) => {
    expect(fetchableAttachment(url, storage)).toBeNull();
  });

  it('refuses http without a storage address', () => {
    expect(fetchableAttachment('http://127.0.0.1:9000/files/a')).toBeNull();
  });
});
