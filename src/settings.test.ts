import { settingsFromEnv } from '../tools/settings_env';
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
};

describe('build settings', () => {
  it('accepts values of the right form, and the development defaults', () => {
    expect(validateSettings(good)).toEqual(good);
    expect(settingsFromEnv({}).backendOrigin).toBe('https://localhost:8443');
  });

  it.each([
    [
      'backendOrigin',
      'http://shop.example.com',
      /backendOrigin has the wrong form \(got "http:\/\/shop.example.com"\)/,
    ],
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
      ['https://api.whatsapp.com/', 'mailto', 'tel', 'https://www.facebook.com', 'https://t.me'],
      /externalLinkPrefixes/,
    ],
    ['merchantKey', undefined, /merchantKey is missing/],
  ])('rejects %s = %j with a message naming it', (name, value, message) => {
    expect(() => validateSettings({ ...good, [name]: value })).toThrow(message);
  });

  it('never repeats a secret value in its message', () => {
    const badKey = 'QUILLM-secretsecret';
    const badHash = 'NOT-A-HASH-secretvalue';
    let message = '';
    try {
      settingsFromEnv({ QUILLMERE_MERCHANT_KEY: badKey, QUILLMERE_REQUEST_HASH: badHash });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/merchantKey has the wrong form[\s\S]*requestHash has the wrong form/);
    expect(message).toContain('QUILLMERE_MERCHANT_KEY');
    expect(message).not.toContain(badKey);
    expect(message).not.toContain(badHash);
  });

  it('reads the five link prefixes from one comma-separated variable', () => {
    const env = {
      QUILLMERE_EXTERNAL_LINK_PREFIXES: 'https://wa.me, mailto, tel, https://m.facebook.com, https://t.me',
    };
    expect(settingsFromEnv(env).externalLinkPrefixes).toEqual([
      'https://wa.me',
      'mailto',
      'tel',
      'https://m.facebook.com',
      'https://t.me',
    ]);
  });
});
