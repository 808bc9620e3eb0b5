// The two files a shop serves under /.well-known/ so that phones open its links in this app and offer its
// saved passwords there: Apple's apple-app-site-association and Android's assetlinks.json. Node only.

export const applePath = '/.well-known/apple-app-site-association';
export const androidPath = '/.well-known/assetlinks.json';

// As app.config.ts names the app (its test holds them together).
export const bundleIdentifier = 'com.quillmere.storefront';
export const androidPackage = 'com.quillmere.storefront';

export const handleAllUrls = 'delegate_permission/common.handle_all_urls';
export const getLoginCreds = 'delegate_permission/common.get_login_creds';

export const androidCertVariable = 'QUILLMERE_ANDROID_CERT_SHA256';

/** Expo's template debug keystore (android/app/debug.keystore): it signs every debug build. */
export const debugCertSha256 =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

/** TEAMID.bundle-id, as the applinks and webcredentials sections name the app. */
export const appleAppId = (teamId: string) => `${teamId}.${bundleIdentifier}`;

/** Without a team no app can be named: the sections are there, with no app in them. */
export function appleAssociation(teamId: string | undefined) {
  const apps = teamId === undefined ? [] : [appleAppId(teamId)];
  return {
    applinks: {
      details: [{ appIDs: apps, components: [{ '/': '*', comment: 'Every page of the shop' }] }],
    },
    webcredentials: { apps },
  };
}

export function androidAssetLinks(certSha256: string) {
  return [
    {
      relation: [handleAllUrls, getLoginCreds],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: [certSha256],
      },
    },
  ];
}

/** QUILLMERE_ANDROID_CERT_SHA256 when set; throws with the variable's name and the form it takes. */
export function androidCertFromEnv(env: Record<string, string | undefined>): string | undefined {
  const value = env[androidCertVariable];
  if (value === undefined) return undefined;
  if (!/^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/.test(value))
    throw new Error(
      `${androidCertVariable} has the wrong form (got ${JSON.stringify(value.slice(0, 120))}); expected the ` +
        "SHA-256 fingerprint of the Play app-signing key as the Play Console's App integrity page shows it: " +
        '32 upper-case hexadecimal bytes separated by colons (AB:01:…).',
    );
  return value;
}
