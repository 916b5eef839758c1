#!/usr/bin/env bash
# Runs expo-doctor's offline checks, then generates the Android and iOS projects in a scratch copy,
# proving that every config plugin applies and the native projects come out whole, with the app's
# links; then exports the phone bundles. The phone builds themselves cannot run here.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"

# expo-doctor's offline checks: a known-bad SDK (its Hermes check), packages that do not match the
# installed SDK, duplicates, missing peers. Two of its checks need Expo's servers (the config
# schema and the React Native Directory); offline the first only warns and the second is off.
cd "$root"
EXPO_OFFLINE=1 EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS=1 EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK=0 \
  npx --no-install expo-doctor || { echo "expo-doctor found problems (above)"; exit 1; }
EXPO_OFFLINE=1 npx expo install --check >/dev/null 2>&1 || {
  EXPO_OFFLINE=1 npx expo install --check || true
  echo "packages do not match the installed Expo SDK"
  exit 1
}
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

# Links: the app's scheme, and the site's share links as App Links and universal links.
site="${EXPO_PUBLIC_SITE_BASE_URL:-http://127.0.0.1:8787}"
host="$(node -e 'const u = new URL(process.argv[1]); console.log(u.hostname)' "$site")"
authority="$(node -e 'const u = new URL(process.argv[1]); console.log(u.host)' "$site")"
manifest=android/app/src/main/AndroidManifest.xml
grep -q 'android:scheme="kestrel"' "$manifest" || { echo "no intent filter for the app's scheme"; missing=1; }
for prefix in /movie/ /play/; do
  grep -q "android:host=\"$host\"[^>]*android:pathPrefix=\"$prefix\"" "$manifest" \
    || { echo "no intent filter for $host$prefix"; missing=1; }
done
entitlements="$(ls ios/*/*.entitlements 2>/dev/null | head -n 1)"
grep -q "<string>applinks:$authority</string>" "$entitlements" 2>/dev/null \
  || { echo "no associated domain applinks:$authority"; missing=1; }
grep -q '<string>kestrel</string>' ios/*/Info.plist || { echo "no URL scheme kestrel on iOS"; missing=1; }
grep -q 'android:supportsPictureInPicture="true"' android/app/src/main/AndroidManifest.xml \
  || { echo "the Android activity must offer picture-in-picture"; missing=1; }
grep -A3 'UIBackgroundModes' ios/*/Info.plist | grep -q '<string>audio</string>' \
  || { echo "iOS needs the audio background mode for picture-in-picture"; missing=1; }
[ "$missing" = 0 ] || { cat prebuild.log; exit 1; }
echo "native projects generated: android and ios, with the app's links"

# The phone bundles compile: an import that only the web resolves fails here, not on a phone.
for platform in android ios; do
  EXPO_OFFLINE=1 CI=1 npx expo export -p "$platform" --output-dir "dist-$platform" \
    >"export-$platform.log" 2>&1 || { cat "export-$platform.log"; exit 1; }
  find "dist-$platform" -name '*.hbc' | grep -q . \
    || { cat "export-$platform.log"; echo "no Hermes bytecode in the $platform bundle"; exit 1; }
done
echo "phone bundles exported: android and ios, as Hermes bytecode"

# The native splash: white with the logo, on both phones (held by src/platform/launch_screen.ts).
splash_fault() { echo "native splash: $1"; missing=1; }
grep -qi '<color name="splashscreen_background">#ffffff</color>' \
  android/app/src/main/res/values/colors.xml || splash_fault "android background is not white"
ls android/app/src/main/res/drawable-*/splashscreen_logo.png >/dev/null 2>&1 \
  || splash_fault "android has no logo"
grep -q 'Theme.App.SplashScreen' android/app/src/main/AndroidManifest.xml \
  || splash_fault "android does not start on the splash theme"
ls ios/*/Images.xcassets/SplashScreenLogo.imageset/*.png >/dev/null 2>&1 \
  || splash_fault "ios has no logo"
grep -A1 UILaunchStoryboardName ios/*/Info.plist | grep -q SplashScreen \
  || splash_fault "ios does not launch on the splash storyboard"
node -e 'const c = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).colors[0].color.components;
  process.exit(["red", "green", "blue"].every((k) => Number(c[k]) === 1) ? 0 : 1)' \
  ios/*/Images.xcassets/SplashScreenBackground.colorset/Contents.json \
  || splash_fault "ios background is not white"
[ "$missing" = 0 ] || exit 1
echo "native splash: white with the logo on android and ios"

# What the phones declare (docs/phone.md): the exact Android permission list, the iOS usage
# texts, the landscape full screen, the icons, light, the development client, and the stand-in's
# well-known files for this app.
if grep -q 'Install expo-system-ui' prebuild.log; then
  echo "prebuild: expo-system-ui is missing (userInterfaceStyle)"
  exit 1
fi
npx --no-install tsx "$root/scripts/check_phone.ts" "$scratch"

# A release build refuses a site that is not HTTPS.
if KESTREL_RELEASE=1 EXPO_PUBLIC_SITE_BASE_URL=http://example.test EXPO_OFFLINE=1 \
  npx expo config --type public >/dev/null 2>&1; then
  echo "a release build accepted a plain-HTTP site"
  exit 1
fi
KESTREL_RELEASE=1 EXPO_PUBLIC_SITE_BASE_URL=https://example.test EXPO_OFFLINE=1 \
  npx expo config --type public >/dev/null
echo "release builds require https"
