#!/usr/bin/env bash
# The web app's icons, made from assets/icon.png with ImageMagick (run again when the icon changes):
# 192 and 512 as they are, a maskable 512 (the icon inside the safe circle, on its backdrop to
# the edges), and the 180 touch icon of iOS (opaque).
set -euo pipefail
cd "$(dirname "$0")/.."
src=assets/icon.png
out=public/icons
mkdir -p "$out"
# The icon's own backdrop (its corner), so the padding of the maskable and touch icons meets it.
bg=$(convert "$src" -format '%[pixel:p{2,2}]' info:)
convert "$src" -resize 192x192 -strip "$out/icon-192.png"
convert "$src" -resize 512x512 -strip "$out/icon-512.png"
convert "$src" -resize 340x340 -background "$bg" -gravity center -extent 512x512 -flatten -strip "$out/maskable-512.png"
convert "$src" -resize 160x160 -background "$bg" -gravity center -extent 180x180 -flatten -strip "$out/apple-touch-icon.png"
