// Checks what the generated phone projects declare against docs/phone.md and the app's
// settings: the exact Android permission list, the iOS usage texts, the full screen's landscape,
// the icons, expo-system-ui, the development client, and the stand-in's well-known files.
//
//   npx tsx scripts/check_phone.ts GENERATED_PROJECT_DIR
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

import { cast } from '../app.config';
import { FULL_SCREEN_OPTIONS, PAGE_ORIENTATION } from '../src/platform/orientation';

const root = path.resolve(__dirname, '..');
const project = path.resolve(process.argv[2] ?? '.');
const faults: string[] = [];
const fault = (text: string) => faults.push(text);
const read = (file: string) => fs.readFileSync(path.join(project, file), 'utf8');

/** The rows of the first Markdown table below a heading of docs/phone.md, cells trimmed. */
function tableBelow(heading: string): string[][] {
  const doc = fs.readFileSync(path.join(root, 'docs/phone.md'), 'utf8');
  // The newlines make the heading match as a whole line, so a longer heading that begins with the
  // same words is not taken.
  const start = doc.indexOf(`\n## ${heading}\n`);
  if (start < 0) throw new Error(`docs/phone.md has no "## ${heading}"`);
  const lines = doc.slice(start).split('\n');
  const first = lines.findIndex((l) => l.startsWith('|'));
  const rows: string[][] = [];
  // Skips the header row and the line of dashes under it, then stops at the first line that is not
  // part of the table.
  for (const line of lines.slice(first + 2)) {
    if (!line.startsWith('|')) break;
    rows.push(
      line
        .slice(1, -1)
        .split('|')
        .map((c) => c.trim()),
    );
  }
  return rows;
}

/**
 * Compares in both directions without regard to order or repeats, and reports both differences in
 * one fault.
 */
function sameList(what: string, actual: string[], expected: string[]) {
  const missing = expected.filter((x) => !actual.includes(x));
  const extra = actual.filter((x) => !expected.includes(x));
  if (missing.length || extra.length)
    fault(
      `${what}: not in the build: [${missing.join(', ')}]; not in the table: [${extra.join(', ')}]`,
    );
}

// --- Android permissions: the build's list is the table's, exactly.
const permissions = execFileSync(
  'node',
  [path.join(root, 'scripts/android_permissions.mjs'), project],
  {
    encoding: 'utf8',
  },
)
  .trim()
  .split('\n');
/**
 * Rebuilds each row in the form the permissions script prints: a cell with X in backquotes and a
 * note of maxSdkVersion 32 becomes "X (maxSdkVersion 32)", and other words in it are dropped. A
 * cell without backquotes is used whole.
 */
const documented = tableBelow('Android permissions').map(([cell]) => {
  const name = /`([^`]+)`/.exec(cell)?.[1] ?? cell;
  const max = /maxSdkVersion (\d+)/.exec(cell)?.[1];
  return max ? `${name} (maxSdkVersion ${max})` : name;
});
sameList('android permissions', permissions, documented);

// --- iOS usage texts: ours, in Chinese, as the table says.
const info = plist.parse(
  read(
    fs
      .readdirSync(path.join(project, 'ios'))
      .map((d) => `ios/${d}/Info.plist`)
      .find((f) => fs.existsSync(path.join(project, f)))!,
  ),
) as Record<string, unknown>;
const usage = Object.entries(info).filter(([key]) => /^NS\w+UsageDescription$/.test(key));
const texts = new Map(
  tableBelow('iOS usage texts').map(([key, text]) => [key.replace(/`/g, ''), text]),
);
// One Chinese character is enough to pass the first test. The second wants the documented wording
// exactly; a key missing from the table gives undefined and fails there too.
for (const [key, text] of usage) {
  if (typeof text !== 'string' || !/[\u4e00-\u9fff]/.test(text))
    fault(`ios ${key} is not Chinese: ${String(text)}`);
  else if (texts.get(key) !== text)
    fault(`ios ${key} is "${text}", docs/phone.md says "${texts.get(key)}"`);
}
sameList(
  'ios usage texts',
  usage.map(([key]) => key),
  [...texts.keys()],
);

// --- Orientation: portrait pages, a landscape full screen.
if (FULL_SCREEN_OPTIONS.orientation !== 'landscape')
  fault('the full screen does not turn to landscape');
if (PAGE_ORIENTATION !== 'portrait_up') fault('the pages are not held portrait');
// The player's source is searched as text, so renaming the constant or writing the prop in another
// form fails here even if the screen behaves the same.
if (
  !/fullscreenOptions=\{FULL_SCREEN_OPTIONS\}/.test(
    fs.readFileSync(path.join(root, 'src/platform/video_player.tsx'), 'utf8'),
  )
)
  fault('the phone player does not use FULL_SCREEN_OPTIONS');
if (
  !/orientation: PAGE_ORIENTATION/.test(
    fs.readFileSync(path.join(root, 'src/shell/root_stack.tsx'), 'utf8'),
  )
)
  fault('the page stack does not hold PAGE_ORIENTATION');
const manifest = read('android/app/src/main/AndroidManifest.xml');
// Both attributes must stand in the same tag, name first, because [^>]* cannot pass the end of a
// tag.
if (!/android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/.test(manifest))
  fault('the Android activity is not portrait');
sameList('ios orientations', info.UISupportedInterfaceOrientations as string[], [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
]);

// --- Icons: the sources and what prebuild made of them.
function imageSize(file: string): { width: number; height: number; alpha: boolean } {
  const b = fs.readFileSync(file);
  if (b.toString('ascii', 1, 4) === 'PNG') {
    // A PNG starts with its IHDR chunk: width at byte 16, height at 20, colour type at 25. Types 4
    // and 6 carry an alpha channel; other types can get transparency from a tRNS chunk.
    const type = b[25];
    return {
      width: b.readUInt32BE(16),
      height: b.readUInt32BE(20),
      alpha: type === 4 || type === 6 || b.includes('tRNS'),
    };
  }
  if (b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') {
    // WebP names its first chunk at byte 12, and each kind stores the size differently. VP8X and
    // VP8L store one less than the real value, so 48 pixels is kept as 47; plain VP8 stores the
    // value itself.
    const chunk = b.toString('ascii', 12, 16);
    if (chunk === 'VP8X')
      return {
        width: 1 + b.readUIntLE(24, 3),
        height: 1 + b.readUIntLE(27, 3),
        alpha: (b[20] & 0x10) !== 0,
      };
    if (chunk === 'VP8L') {
      // Width and height are packed in 14 bits each, from the lowest bit up, and bit 28 tells
      // whether alpha is used. They follow the one-byte signature at 20.
      const bits = b.readUInt32LE(21);
      return {
        width: 1 + (bits & 0x3fff),
        height: 1 + ((bits >> 14) & 0x3fff),
        alpha: ((bits >> 28) & 1) === 1,
      };
    }
    // The upper two bits of each 16-bit field are a scaling hint, so the mask keeps the 14 bits of
    // size. This lossy form has no alpha of its own.
    return {
      width: b.readUInt16LE(26) & 0x3fff,
      height: b.readUInt16LE(28) & 0x3fff,
      alpha: false,
    };
  }
  throw new Error(`${file} is neither PNG nor WebP`);
}
/**
 * With alpha null, transparency is not checked; true demands it and false forbids it.
 */
const icon = (file: string, size: number, alpha: boolean | null) => {
  const s = imageSize(file);
  if (s.width !== size || s.height !== size)
    fault(`${path.relative(project, file)} is ${s.width}x${s.height}, not ${size}x${size}`);
  if (alpha !== null && s.alpha !== alpha)
    fault(`${path.relative(project, file)} ${alpha ? 'lacks' : 'has'} transparency`);
};
icon(path.join(root, 'assets/icon.png'), 1024, false);
icon(path.join(root, 'assets/adaptive_icon.png'), 1024, true);
icon(path.join(root, 'assets/adaptive_icon_monochrome.png'), 1024, true);
const res = path.join(project, 'android/app/src/main/res');
// Scales are pixels per dp. The launcher icon is 48 dp and the adaptive layers are 108 dp, so hdpi
// needs 72 and 162 pixels, and xxxhdpi 192 and 432.
for (const [density, scale] of Object.entries({
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
})) {
  icon(path.join(res, `mipmap-${density}/ic_launcher.webp`), 48 * scale, null);
  icon(path.join(res, `mipmap-${density}/ic_launcher_foreground.webp`), 108 * scale, true);
  icon(path.join(res, `mipmap-${density}/ic_launcher_monochrome.webp`), 108 * scale, true);
}
const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
for (const layer of ['background', 'foreground', 'monochrome'])
  if (!adaptive.includes(`<${layer} `)) fault(`the adaptive icon has no ${layer}`);
const appIcon = fs
  .readdirSync(project + '/ios')
  .map((d) =>
    path.join(project, 'ios', d, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
  )
  .find((f) => fs.existsSync(f));
if (appIcon) icon(appIcon, 1024, false);
else fault('ios has no 1024 icon');

// --- Light: expo-system-ui sets it on Android; iOS has it in Info.plist.
if (
  !/name="expo_system_ui_user_interface_style"[^>]*>light</.test(
    read('android/app/src/main/res/values/strings.xml'),
  )
)
  fault('expo-system-ui does not hold Android light');
if (info.UIUserInterfaceStyle !== 'Light') fault('iOS is not light');

// --- The development client: linked on both phones, with its scheme; eas.json's profiles.
for (const platform of ['android', 'ios']) {
  // Asks Expo's autolinking itself, run inside the generated project, which modules it would link.
  // With --no-install, npx fails instead of downloading a package that is absent.
  const linked = JSON.parse(
    execFileSync(
      'npx',
      ['--no-install', 'expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
      {
        cwd: project,
        encoding: 'utf8',
      },
    ),
  ).modules.map((m: { packageName: string }) => m.packageName);
  for (const name of ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu', 'expo-system-ui'])
    if (!linked.includes(name)) fault(`${name} is not linked on ${platform}`);
}
if (!manifest.includes('android:scheme="exp+kestrel"'))
  fault('android lacks the development client scheme');
// JSON.stringify gives undefined when the plist has no URL types; the fallback turns that into an
// ordinary fault instead of a crash.
if (!(JSON.stringify(info.CFBundleURLTypes) ?? '').includes('exp+kestrel'))
  fault('ios lacks the development client scheme');
const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
if (eas.build?.development?.developmentClient !== true)
  fault('eas.json: development is not a development client');
if (!eas.build?.preview || eas.build.preview.developmentClient)
  fault('eas.json: preview is missing or a development client');
if (eas.build?.production?.env?.KESTREL_RELEASE !== '1')
  fault('eas.json: production is not a release build');

// --- Chromecast: Android links the Cast SDK with the app's receiver; iOS keeps AirPlay alone.
const linkedNatively = (platform: string): string[] =>
  Object.keys(
    JSON.parse(
      execFileSync(
        'npx',
        [
          '--no-install',
          'expo-modules-autolinking',
          'react-native-config',
          '--json',
          '--platform',
          platform,
        ],
        { cwd: project, encoding: 'utf8' },
      ),
    ).dependencies,
  );
if (!linkedNatively('android').includes('react-native-google-cast'))
  fault('react-native-google-cast is not linked on android');
if (linkedNatively('ios').includes('react-native-google-cast'))
  fault('react-native-google-cast is linked on ios, which casts through AirPlay');
/**
 * Dots in the name are escaped so that they match only dots. The value must directly follow the
 * name in the tag; when no such tag is found the result is undefined, which the comparisons below
 * report as a fault.
 */
const metaData = (name: string) =>
  new RegExp(
    `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"`,
  ).exec(manifest)?.[1];
if (
  metaData('com.google.android.gms.cast.framework.OPTIONS_PROVIDER_CLASS_NAME') !==
  'com.reactnative.googlecast.GoogleCastOptionsProvider'
)
  fault('android names no Cast options provider');
if (metaData('com.reactnative.googlecast.RECEIVER_APPLICATION_ID') !== cast.receiverAppId)
  fault(`android's cast receiver is not ${cast.receiverAppId}`);
if (!manifest.includes('android:name="com.reactnative.googlecast.RNGCExpandedControllerActivity"'))
  fault("android lacks the Cast SDK's expanded controller that its options name");
// The version must stand in both Gradle files: as the default in the app's dependency line, and as
// the value set in the root build file. The backslash keeps the dollar and brace as plain text for
// Gradle.
if (
  !read('android/app/build.gradle').includes(
    `play-services-cast-framework:\${safeExtGet('castFrameworkVersion', '${cast.frameworkVersion}')}`,
  ) ||
  !read('android/build.gradle').includes(`castFrameworkVersion = "${cast.frameworkVersion}"`)
)
  fault(`android does not build with the Cast SDK ${cast.frameworkVersion}`);
const mainActivity = fs
  .readdirSync(path.join(project, 'android/app/src/main/java/app/kestrel/client'))
  .find((f) => f.startsWith('MainActivity.'));
if (
  !mainActivity ||
  !read(`android/app/src/main/java/app/kestrel/client/${mainActivity}`).includes(
    'RNGCCastContext.getSharedInstance(this)',
  )
)
  fault('the Android activity does not start the Cast context');
if (JSON.stringify(info.NSBonjourServices ?? []).includes('googlecast'))
  fault('ios looks for cast devices, though it casts through AirPlay');

// --- The stand-in's well-known files name this app.
async function wellKnown() {
  // The expected ids come from the generated native projects, so the check ties the server's files
  // to what is really built.
  const androidPackage = /applicationId ['"]([^'"]+)['"]/.exec(
    read('android/app/build.gradle'),
  )?.[1];
  const pbx = fs.readdirSync(project + '/ios').find((d) => d.endsWith('.xcodeproj'))!;
  const bundleId = /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/.exec(
    read(`ios/${pbx}/project.pbxproj`),
  )?.[1];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-well-known-'));
  // Port 0 asks for any free port, so the address has to be read from the child's output. The team
  // id set here is the prefix expected in the iOS app id below.
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      'server/src/main.ts',
      '--port',
      '0',
      '--db',
      path.join(dir, 'service.db'),
    ],
    {
      cwd: root,
      env: { ...process.env, KESTREL_IOS_TEAM_ID: 'ABCDE12345', KESTREL_LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        out += d;
        const m = /on (http:\/\/[^ ]+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // Without this, a server that dies at start would leave the await pending. Once the address
      // is known the promise is settled, so the exit caused by the kill below changes nothing.
      child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
    });
    for (const [file, names] of [
      ['assetlinks.json', (j: any) => [j[0].target.package_name]],
      ['apple-app-site-association', (j: any) => j.applinks.details[0].appIDs],
    ] as const) {
      // Redirects are not followed, so a 3xx answer fails the status test: the file has to be
      // served at this very address.
      const res = await fetch(`${url}/.well-known/${file}`, { redirect: 'manual' });
      if (res.status !== 200 || !/^application\/json/.test(res.headers.get('content-type') ?? '')) {
        fault(`the stand-in's ${file}: ${res.status} ${res.headers.get('content-type')}`);
        continue;
      }
      const expected = file === 'assetlinks.json' ? [androidPackage] : [`ABCDE12345.${bundleId}`];
      sameList(`the stand-in's ${file}`, names(await res.json()), expected as string[]);
    }
  } finally {
    // Runs after success and failure alike; a child left running would keep this script from
    // ending.
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The checks above ran synchronously, so their faults are already in the list. A failure here
// becomes one more fault, and the report is still printed.
wellKnown()
  .catch((error: unknown) => fault(`the stand-in's well-known files: ${String(error)}`))
  .then(() => {
    if (faults.length) {
      process.stderr.write(faults.map((f) => `phone build: ${f}\n`).join(''));
      process.exit(1);
    }
    process.stdout.write(
      `phone build: ${permissions.length} Android permissions as docs/phone.md lists them; ` +
        'Chinese iOS usage texts; landscape full screen; icons; light; development client; ' +
        `Chromecast on android only (receiver ${cast.receiverAppId}); well-known files\n`,
    );
  });
