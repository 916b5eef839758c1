#!/usr/bin/env bash
# Generates the Android and iOS projects in a scratch copy, proving that every config plugin
# applies and the native projects come out whole. The phone builds themselves cannot run here.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

tar -C "$root" --exclude=./node_modules --exclude=./.git --exclude=./server/media \
  --exclude=./e2e/.out --exclude=./bench/.out --exclude=./dist --exclude=./.tmp -cf - . \
  | tar -C "$scratch" -xf -
ln -s "$root/node_modules" "$scratch/node_modules"

cd "$scratch"
EXPO_OFFLINE=1 CI=1 npx expo prebuild --no-install --clean --platform all >prebuild.log 2>&1 || {
  cat prebuild.log
  exit 1
}

missing=0
for f in android/app/build.gradle android/app/src/main/AndroidManifest.xml ios/Podfile; do
  [ -f "$f" ] || { echo "missing $f"; missing=1; }
done
ls -d ios/*.xcodeproj >/dev/null 2>&1 || { echo "missing the Xcode project"; missing=1; }
grep -q 'usesCleartextTraffic="true"' android/app/src/main/AndroidManifest.xml \
  || { echo "the development build must allow the stand-in's plain HTTP"; missing=1; }
grep -q 'android:supportsPictureInPicture="true"' android/app/src/main/AndroidManifest.xml \
  || { echo "the Android activity must offer picture-in-picture"; missing=1; }
grep -A3 'UIBackgroundModes' ios/*/Info.plist | grep -q '<string>audio</string>' \
  || { echo "iOS needs the audio background mode for picture-in-picture"; missing=1; }
[ "$missing" = 0 ] || { cat prebuild.log; exit 1; }
echo "native projects generated: android and ios"

# A release build refuses a site that is not HTTPS.
if KESTREL_RELEASE=1 EXPO_PUBLIC_SITE_BASE_URL=http://example.test EXPO_OFFLINE=1 \
  npx expo config --type public >/dev/null 2>&1; then
  echo "a release build accepted a plain-HTTP site"
  exit 1
fi
KESTREL_RELEASE=1 EXPO_PUBLIC_SITE_BASE_URL=https://example.test EXPO_OFFLINE=1 \
  npx expo config --type public >/dev/null
echo "release builds require https"
