/*
 * Checks the two files by which Android and iOS tie the site's links to the app, and the settings
 * they are built from. The first two suites each start a service under chosen environment
 * variables and fetch the files; the last passes bad settings directly to `wellKnownFromEnv`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEBUG_CERT_FINGERPRINT, wellKnownFromEnv } from '../src/well_known';
import { startService, type Service } from './harness';

/**
 * Lower case on purpose: the published list must show it in upper case.
 */
const RELEASE_CERT =
  '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';
const SETTINGS = {
  KESTREL_ANDROID_PACKAGE: 'com.example.videos',
  KESTREL_ANDROID_CERT_SHA256: `${RELEASE_CERT}, ${DEBUG_CERT_FINGERPRINT}`,
  KESTREL_IOS_BUNDLE_ID: 'com.example.videos.ios',
  KESTREL_IOS_TEAM_ID: 'ABCDE12345',
};

/** A stand-in started with these settings in its environment. */
async function serviceWith(env: Record<string, string>): Promise<Service> {
  // A variable that was not set is kept as undefined, so that it can be told from an empty one
  // when restoring.
  const kept = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    // The `await` is needed: without it, `finally` would put the old values back while the service
    // is still starting. The settings are gone once this returns, so the service has to read them
    // during its start.
    return await startService();
  } finally {
    for (const [k, v] of Object.entries(kept)) {
      // Assigning undefined to an environment variable would store the text "undefined", so it has
      // to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

function assertJson(a: { status: number; headers: Headers }) {
  assert.equal(a.status, 200);
  assert.match(a.headers.get('content-type') ?? '', /^application\/json\b/);
}

describe('well-known files with the default settings', () => {
  let s: Service;
  before(async () => {
    // Adds no settings, so the defaults show only if the environment running the tests sets none
    // of these variables itself.
    s = await serviceWith({});
  });
  after(() => s.close());

  it("names the app's package and the debug keystore's certificate", async () => {
    const a = await s.fetch('/.well-known/assetlinks.json');
    assertJson(a);
    assert.deepEqual(a.body, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.kestrel.client',
          sha256_cert_fingerprints: [DEBUG_CERT_FINGERPRINT],
        },
      },
    ]);
  });

  it('has no Apple file without a team, and says why', async () => {
    const a = await s.fetch('/.well-known/apple-app-site-association');
    assert.equal(a.status, 404);
    assert.match(a.headers.get('content-type') ?? '', /^application\/json\b/);
    assert.match(a.body.message, /KESTREL_IOS_TEAM_ID/);
  });
});

describe('well-known files from the settings', () => {
  let s: Service;
  before(async () => {
    s = await serviceWith(SETTINGS);
  });
  after(() => s.close());

  it('lists every signing certificate of the package, in the form Android compares', async () => {
    const a = await s.fetch('/.well-known/assetlinks.json');
    assertJson(a);
    assert.equal(a.body[0].target.package_name, 'com.example.videos');
    assert.deepEqual(a.body[0].target.sha256_cert_fingerprints, [
      RELEASE_CERT.toUpperCase(),
      DEBUG_CERT_FINGERPRINT,
    ]);
  });

  it('opens only the share links in the app of the team, straight from the address', async () => {
    const a = await s.fetch('/.well-known/apple-app-site-association');
    assertJson(a);
    // The file must be answered directly, without a redirect.
    assert.equal(a.headers.get('location'), null);
    // The same rule is given twice: `appIDs` with `components` is the newer form, `appID` with
    // `paths` the one older iOS versions read.
    assert.deepEqual(a.body, {
      applinks: {
        apps: [],
        details: [
          {
            appIDs: ['ABCDE12345.com.example.videos.ios'],
            components: [{ '/': '/movie/*' }, { '/': '/play/*' }],
            appID: 'ABCDE12345.com.example.videos.ios',
            paths: ['/movie/*', '/play/*'],
          },
        ],
      },
    });
  });
});

describe('well-known settings', () => {
  // Each case sets exactly one variable, because the test takes the first key as the name the
  // error must contain. The SHA-1 case keeps 59 characters: 20 bytes of two digits plus 19 colons,
  // a well-formed fingerprint of the wrong length.
  const bad: [string, Record<string, string>][] = [
    ['a short fingerprint', { KESTREL_ANDROID_CERT_SHA256: 'FA:C6:17' }],
    ['a SHA-1 fingerprint', { KESTREL_ANDROID_CERT_SHA256: DEBUG_CERT_FINGERPRINT.slice(0, 59) }],
    ['a package with a slash', { KESTREL_ANDROID_PACKAGE: 'app/kestrel' }],
    ['a bundle id of one word', { KESTREL_IOS_BUNDLE_ID: 'kestrel' }],
    ['a team id of nine letters', { KESTREL_IOS_TEAM_ID: 'ABCDE1234' }],
  ];
  for (const [what, env] of bad) {
    it(`refuses ${what}, naming the setting`, () => {
      assert.throws(() => wellKnownFromEnv(env), new RegExp(Object.keys(env)[0]));
    });
  }
});
