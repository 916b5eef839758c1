import type { FastifyInstance } from 'fastify';

/**
 * The two files by which the phones trust the site's share links ("/movie/ID", "/play/ID") to
 * open the app: Android's Digital Asset Links and Apple's app site association. A real site
 * serves the same two files, made from the release signing key and the Apple team.
 */
export interface WellKnownSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app, "AB:CD:...". */
  androidCertFingerprints: string[];
  iosBundleId: string;
  /** The Apple developer team; without it no app can be named and the Apple file is absent. */
  iosTeamId: string;
}

/** The certificate of the debug keystore that `expo prebuild` writes (android/app/debug.keystore). */
export const DEBUG_CERT_FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

export const SHARE_PATHS = ['/movie/*', '/play/*'];

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[0-9A-Z]{10}$/;
const APP_ID = /^[A-Za-z][\w]*(\.[A-Za-z][\w-]*)+$/;

export function wellKnownFromEnv(
  env: Record<string, string | undefined> = process.env,
): WellKnownSettings {
  const fingerprints = (env.KESTREL_ANDROID_CERT_SHA256 || DEBUG_CERT_FINGERPRINT)
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of fingerprints) {
    if (!FINGERPRINT.test(f))
      throw new Error(`KESTREL_ANDROID_CERT_SHA256: "${f}" is not a SHA-256 fingerprint`);
  }
  const settings = {
    androidPackage: env.KESTREL_ANDROID_PACKAGE || 'app.kestrel.client',
    androidCertFingerprints: fingerprints,
    iosBundleId: env.KESTREL_IOS_BUNDLE_ID || 'app.kestrel.client',
    iosTeamId: (env.KESTREL_IOS_TEAM_ID || '').trim().toUpperCase(),
  };
  if (!APP_ID.test(settings.androidPackage))
    throw new Error(`KESTREL_ANDROID_PACKAGE: "${settings.androidPackage}" is not a package name`);
  if (!APP_ID.test(settings.iosBundleId))
    throw new Error(`KESTREL_IOS_BUNDLE_ID: "${settings.iosBundleId}" is not a bundle id`);
  if (settings.iosTeamId !== '' && !TEAM_ID.test(settings.iosTeamId))
    throw new Error(`KESTREL_IOS_TEAM_ID: "${settings.iosTeamId}" is not a team id`);
  return settings;
}

export function assetLinks(s: WellKnownSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: s.androidPackage,
        sha256_cert_fingerprints: s.androidCertFingerprints,
      },
    },
  ];
}

/** Both forms: `components` for iOS 13 and later, `paths` for the older ones. */
export function appleAppSiteAssociation(s: WellKnownSettings) {
  const appId = `${s.iosTeamId}.${s.iosBundleId}`;
  return {
    applinks: {
      apps: [],
      details: [
        {
          appIDs: [appId],
          components: SHARE_PATHS.map((path) => ({ '/': path })),
          appID: appId,
          paths: SHARE_PATHS,
        },
      ],
    },
  };
}

export function wellKnownRoutes(
  app: FastifyInstance,
  settings: WellKnownSettings = wellKnownFromEnv(),
): void {
  const links = JSON.stringify(assetLinks(settings));
  const apple = settings.iosTeamId ? JSON.stringify(appleAppSiteAssociation(settings)) : null;
  const json = 'application/json';

  app.get('/.well-known/assetlinks.json', async (_req, reply) =>
    reply.header('content-type', json).header('cache-control', 'public, max-age=3600').send(links),
  );
  // Apple fetches it with no redirect and no extension.
  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (apple === null)
      return reply
        .code(404)
        .header('content-type', json)
        .send({ success: 0, message: '未设置 KESTREL_IOS_TEAM_ID' });
    return reply
      .header('content-type', json)
      .header('cache-control', 'public, max-age=3600')
      .send(apple);
  });
}
