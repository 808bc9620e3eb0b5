// The arrival guard's table: what of an address written by a notification's or a link's sender is routed.
import { arrivalMaxLength, arrivalUrl, pageOfTap } from './arrival';

describe('an arriving address', () => {
  it.each<[string, unknown, ReturnType<typeof arrivalUrl>]>([
    ['nothing', undefined, {}],
    ['null', null, {}],
    ['an empty text', '', {}],
    ['a number', 42, { ignored: 'notText' }],
    ['an object', { url: 'https://shop.test/' }, { ignored: 'notText' }],
    [
      'one character too long',
      `https://shop.test/${'a'.repeat(arrivalMaxLength)}`.slice(0, arrivalMaxLength + 1),
      { ignored: 'tooLong' },
    ],
    ['a space inside', 'https://shop.test/a b', { ignored: 'malformed' }],
    ['a control character', 'https://shop.test/\u0000', { ignored: 'malformed' }],
    ['a line break at the end', 'https://shop.test/\n', { ignored: 'malformed' }],
    ['no scheme', 'shop.test/sale', { ignored: 'malformed' }],
    ['a user name', 'https://user@shop.test/', { ignored: 'malformed' }],
    ['a backslash in the host', 'https://evil.test\\@shop.test/', { ignored: 'malformed' }],
    ['an https page', 'https://shop.test/sale?x=1', 'https://shop.test/sale?x=1'],
    ['a port', 'https://shop.test:8443/', 'https://shop.test:8443/'],
    ['another scheme, for the link rule', 'tel:+4930123', 'tel:+4930123'],
  ])('%s', (_name, raw, expected) => {
    expect(arrivalUrl(raw)).toEqual(expected);
  });

  it('takes one of exactly the longest length', () => {
    const url = `https://shop.test/${'a'.repeat(arrivalMaxLength)}`.slice(0, arrivalMaxLength);
    expect(arrivalUrl(url)).toBe(url);
  });

  it.each<[string, Parameters<typeof pageOfTap>[0], unknown]>([
    [
      'its data url first',
      { additionalData: { url: 'https://shop.test/a' }, launchUrl: 'https://shop.test/b' },
      'https://shop.test/a',
    ],
    [
      'else its launch URL',
      { additionalData: { other: 1 }, launchUrl: 'https://shop.test/b' },
      'https://shop.test/b',
    ],
    ['data that is no object', { additionalData: 'url', launchUrl: undefined }, undefined],
    // Only the data's own key: a page script's prototype pollution gives no page.
    [
      'an inherited url',
      { additionalData: Object.create({ url: 'https://evil.test/' }), launchUrl: undefined },
      undefined,
    ],
  ])("a notification's page: %s", (_name, tap, expected) => {
    expect(pageOfTap(tap)).toBe(expected);
  });
});
