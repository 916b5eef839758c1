// Prints the Android permissions a release build asks for, one a line, sorted: those of the
// generated app manifest and of every autolinked library's manifest (its sources and its
// prebuilt AARs), less those the app manifest removes (`tools:node="remove"`). Libraries that
// come only from Maven (React Native's, AndroidX, Media3) cannot be read here: their few
// additions show in the merged manifest of a real build (docs/phone.md).
//
//   node scripts/android_permissions.mjs PROJECT_DIR
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const project = path.resolve(process.argv[2] ?? '.');

/** `[name, attributes]` of each uses-permission element of a manifest's text. */
function usesPermissions(xml) {
  const found = [];
  for (const [element] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (name) found.push([name, element]);
  }
  return found;
}

const appManifest = fs.readFileSync(
  path.join(project, 'android/app/src/main/AndroidManifest.xml'),
  'utf8',
);
const removed = new Set();
const permissions = new Map();
for (const [name, element] of usesPermissions(appManifest)) {
  if (/tools:node="remove"/.test(element)) removed.add(name);
  else {
    const max = /android:maxSdkVersion="(\d+)"/.exec(element)?.[1];
    permissions.set(name, max ? `${name} (maxSdkVersion ${max})` : name);
  }
}

/** One file of a zip archive (an AAR), or null: reads the central directory, stored or deflated. */
function zipEntry(file, wanted) {
  const zip = fs.readFileSync(file);
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error(`${file} is not a zip archive`);
  let at = zip.readUInt32LE(end + 16);
  for (let n = zip.readUInt16LE(end + 10); n > 0; n--) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === wanted) {
      const local = zip.readUInt32LE(at + 42);
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 0 ? data : zlib.inflateRawSync(data)).toString('utf8');
    }
    at += 46 + skip;
  }
  return null;
}

function autolinked(args) {
  const out = execFileSync('npx', ['--no-install', 'expo-modules-autolinking', ...args], {
    cwd: project,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return JSON.parse(out);
}

const libraryDirs = new Set();
for (const m of autolinked(['resolve', '--platform', 'android', '--json']).modules) {
  for (const p of m.projects) libraryDirs.add(p.sourceDir);
}
const rn = autolinked(['react-native-config', '--platform', 'android', '--json']);
for (const dep of Object.values(rn.dependencies)) {
  const dir = dep.platforms?.android?.sourceDir;
  if (dir) libraryDirs.add(dir);
}

/** The manifests a release build merges from one library: main sources and prebuilt AARs. */
function libraryManifests(androidDir) {
  const texts = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['build', 'debug', 'test', 'androidTest', 'node_modules'].includes(entry.name))
          walk(full);
      } else if (entry.name === 'AndroidManifest.xml') texts.push(fs.readFileSync(full, 'utf8'));
    }
  };
  walk(androidDir);
  const repo = path.join(path.dirname(androidDir), 'local-maven-repo');
  if (fs.existsSync(repo)) {
    const aars = [];
    const find = (dir) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) find(full);
        else if (entry.name.endsWith('.aar')) aars.push(full);
      }
    };
    find(repo);
    for (const aar of aars) {
      const manifest = zipEntry(aar, 'AndroidManifest.xml');
      if (manifest !== null) texts.push(manifest);
    }
  }
  return texts;
}

for (const dir of libraryDirs) {
  if (!fs.existsSync(dir)) continue;
  for (const xml of libraryManifests(dir)) {
    for (const [name] of usesPermissions(xml)) {
      if (!removed.has(name) && !permissions.has(name)) permissions.set(name, name);
    }
  }
}

process.stdout.write([...permissions.values()].sort().join('\n') + '\n');
