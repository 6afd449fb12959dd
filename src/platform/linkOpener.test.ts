import {Linking} from 'react-native';
import {mailtoLink, openLink, telLink} from './linkOpener';

describe('link opener', () => {
  const opened = Linking.openURL as jest.Mock;
  beforeEach(() => opened.mockClear());

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['mailto:ann@example.com', 'mailto:ann@example.com'],
    ['MailTo:ann@example.com', 'mailto:ann@example.com'],
    ['tel:+81%203%201234', 'tel:+8131234'],
    ['tel:*123#', 'tel:*123%23'],
    ['tel:076-123-4567', 'tel:0761234567'],
  ])('opens %s as %s', async (url, address) => {
    await expect(openLink(url)).resolves.toBe(true);
    expect(opened).toHaveBeenCalledWith(address);
  });

  it.each([
    'http://example.com',
    // eslint-disable-next-line no-script-url
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'https:example.com',
    'https://',
    'https://exa mple.com',
    'https://user:pass@example.com/',
    'https://user@example.com/',
    'https://:pass@example.com/',
    'HTTPS://user:p%40ss@example.com/a',
    'mailto:a@b.com?bcc=c@d.com',
    'mailto:a@b.com,c@d.com',
    'mailto:a%0d%0abcc:c@d.com@x',
    'mailto:a@b@c',
    'tel:123;ext=9',
    'tel:+81 3 1234',
    'tel:abc',
    '',
    'example.com',
  ])('opens nothing for %j', async url => {
    await expect(openLink(url)).resolves.toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });

  it('reports false when the system cannot open the address', async () => {
    opened.mockRejectedValueOnce(new Error('no handler'));
    await expect(openLink('https://example.com')).resolves.toBe(false);
  });

  it.each([
    ['ann.lee@example.co.jp', 'mailto:ann.lee@example.co.jp'],
    ['a+b@example.com', 'mailto:a%2Bb@example.com'],
    ['a b@example.com', null],
    ['a@example.com\n', null],
    ['a@b&c', null],
    ['@example.com', null],
    ['example.com', null],
    [42, null],
  ])('mail link of %j is %j', (value, link) => {
    expect(mailtoLink(value)).toBe(link);
  });

  it.each([
    ['+81 90 1234 5678', 'tel:+819012345678'],
    ['#31#', 'tel:%2331%23'],
    ['076-123-4567', 'tel:0761234567'],
    ['(03) 1234.5678', 'tel:0312345678'],
    ['+81 (0)90-1234-5678', 'tel:+810901234567' + '8'],
    ['*123#', 'tel:*123%23'],
    ['---', null],
    ['03-1234 ext 5', null],
    ['03/1234', null],
    ['   ', null],
    ['1\n2', null],
    [undefined, null],
  ])('phone link of %j is %j', (value, link) => {
    expect(telLink(value)).toBe(link);
  });
});
