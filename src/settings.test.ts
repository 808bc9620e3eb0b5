import { switchDefaults } from '../tools/settings_env';
import { validateSettings } from './settings';

const good = {
  backendOrigin: 'https://shop.example.com',
  merchantKey: 'quillm-AbC123xYz0',
  requestHash: '0123456789abcdef0123456789abcdef',
  pushAppId: '6f1c2a3b-4d5e-4f60-8a9b-0c1d2e3f4a5b',
  externalLinkPrefixes: [
    'https://api.whatsapp.com',
    'mailto',
    'tel',
    'https://www.facebook.com',
    'https://t.me',
  ],
  shopHosts: ['shop.example.com'],
  ...switchDefaults,
};

describe('build settings', () => {
  it('accepts values of the right form', () => {
    expect(validateSettings(good)).toEqual(good);
  });

  it('takes host names in any case and keeps their lower-case form, port included', () => {
    const settings = validateSettings({
      ...good,
      backendOrigin: 'https://Shop.EXAMPLE.com:8443',
      externalLinkPrefixes: [
        'https://API.WhatsApp.com',
        'mailto',
        'tel',
        'https://WWW.facebook.com',
        'https://T.me',
      ],
      shopHosts: ['Shop.Example.com', 'shop.example.com', 'PENS.example.org'],
    });
    expect(settings.backendOrigin).toBe('https://shop.example.com:8443');
    expect(settings.externalLinkPrefixes).toEqual(good.externalLinkPrefixes);
    expect(settings.shopHosts).toEqual(['shop.example.com', 'pens.example.org']);
  });

  it.each([
    [
      'backendOrigin',
      'http://shop.example.com',
      /backendOrigin has the wrong form \(got "http:\/\/shop.example.com"\)/,
    ],
    ['backendOrigin', 'HTTPS://shop.example.com', /backendOrigin has the wrong form/],
    ['backendOrigin', 'https://shop.example.com/', /backendOrigin has the wrong form.*no trailing slash/],
    ['backendOrigin', 'https://shop.example.com/index.php', /backendOrigin has the wrong form/],
    ['merchantKey', 'quillm-AbC123', /merchantKey has the wrong form; expected 17 characters/],
    ['merchantKey', 'Quillm-AbC123xYz0', /merchantKey has the wrong form/],
    [
      'requestHash',
      '0123456789ABCDEF0123456789ABCDEF',
      /requestHash has the wrong form; expected 32 lower-case hexadecimal/,
    ],
    ['pushAppId', '6F1C2A3B-4D5E-4F60-8A9B-0C1D2E3F4A5B', /pushAppId has the wrong form .*UUID/],
    [
      'externalLinkPrefixes',
      ['https://api.whatsapp.com', 'tel', 'mailto', 'https://www.facebook.com', 'https://t.me'],
      /externalLinkPrefixes has the wrong form/,
    ],
    [
      'externalLinkPrefixes',
      ['https://api.whatsapp.com', 'MAILTO', 'tel', 'https://www.facebook.com', 'https://t.me'],
      /externalLinkPrefixes has the wrong form/,
    ],
    [
      'externalLinkPrefixes',
      ['https://api.whatsapp.com/', 'mailto', 'tel', 'https://www.facebook.com', 'https://t.me'],
      /externalLinkPrefixes/,
    ],
    ['merchantKey', undefined, /merchantKey is missing/],
    ['pushTapOpensPage', '1', /pushTapOpensPage has the wrong form \(got "1"\)/],
    ['shopHosts', 'shop.example.com', /shopHosts has the wrong form/],
    ['shopHosts', ['shop.example.com:443'], /shopHosts has the wrong form.*no port/],
    ['shopHosts', ['https://shop.example.com'], /shopHosts has the wrong form/],
    ['shopHosts', ['localhost'], /shopHosts has the wrong form/],
    ['shopHosts', ['203.0.113.7'], /shopHosts has the wrong form.*no IP address/],
    ['shopHosts', ['*.example.com'], /shopHosts has the wrong form/],
    ['shopHosts', [''], /shopHosts has the wrong form/],
    ['walletPayments', '1', /walletPayments has the wrong form \(got "1"\); expected true or false/],
    ['walletPayments', undefined, /walletPayments is missing/],
    [
      'offsiteLinksToBrowser',
      1,
      /offsiteLinksToBrowser has the wrong form \(got 1\); expected true or false/,
    ],
    ['pullToRefresh', 'true', /pullToRefresh has the wrong form/],
    ['inlineVideo', null, /inlineVideo has the wrong form/],
    ['pageLocation', undefined, /pageLocation is missing/],
    ['pageBridge', 1, /pageBridge has the wrong form \(got 1\); expected true or false/],
    ['systemSignIn', 0, /systemSignIn has the wrong form \(got 0\); expected true or false/],
    ['systemSignIn', undefined, /systemSignIn is missing/],
  ])('rejects %s = %j with a message naming it', (name, value, message) => {
    expect(() => validateSettings({ ...good, [name]: value })).toThrow(message);
  });

  it('never repeats a secret value in its message', () => {
    const badKey = 'QUILLM-secretsecret';
    const badHash = 'NOT-A-HASH-secretvalue';
    let message = '';
    try {
      validateSettings({ ...good, merchantKey: badKey, requestHash: badHash });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/merchantKey has the wrong form[\s\S]*requestHash has the wrong form/);
    expect(message).not.toContain(badKey);
    expect(message).not.toContain(badHash);
  });
});
