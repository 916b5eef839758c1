#!/usr/bin/env bash
# Makes the stand-in's demo media with ffmpeg. The outputs are committed, so only
# run this when the media themselves change: CI machines have no ffmpeg.
#
#   bash server/media/make_media.sh
#
# The file names and picture sizes here must match server/src/media.ts
# (server/test/media.test.ts checks that they do).
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
pub="$here/public"
font="/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc"
[ -f "$font" ] || font="/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf"

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

rm -rf "$pub" "$here/downloads"
mkdir -p "$pub/static/posters" "$pub/static/banners" "$pub/static/stills" \
  "$pub/static/images" "$pub/hls" "$here/downloads"

# One still picture: a gradient (seeded, so the result repeats) with a label.
picture() { # out width height seed label
  local out="$1" w="$2" h="$3" seed="$4" label="$5"
  local fs=$(((w < h ? w : h) / 7))
  ff -f lavfi -i "gradients=s=${w}x${h}:n=3:seed=${seed}:d=1" -frames:v 1 \
    -vf "drawtext=fontfile=${font}:text='${label}':fontsize=${fs}:fontcolor=white:borderw=3:bordercolor=black@0.6:x=(w-text_w)/2:y=(h-text_h)/2" \
    -q:v 7 "$out"
}

# Posters of the flow lists: varied aspect ratios.
posters=(300x400 300x450 300x300 400x300 270x480 360x240 300x400 300x450 320x400 400x300 300x420 300x500)
for i in "${!posters[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  picture "$pub/static/posters/p$n.jpg" "${posters[$i]%x*}" "${posters[$i]#*x}" $((100 + i)) "海报 $n"
done

# Wide posters of the hot tiles and the home banner.
for i in 1 2 3 4 5 6; do
  picture "$pub/static/banners/b0$i.jpg" 700 400 $((200 + i)) "红隼推荐 0$i"
done

# Stills of the play page.
for i in 1 2 3 4 5 6 7 8; do
  picture "$pub/static/stills/s0$i.jpg" 640 360 $((300 + i)) "剧照 0$i"
done

# Pictures of the image sets.
images=(600x800 600x900 800x600 600x600 600x800 600x900 800x600 600x600 600x800 600x900 800x600 600x600)
for i in "${!images[@]}"; do
  n=$(printf '%02d' $((i + 1)))
  picture "$pub/static/images/i$n.jpg" "${images[$i]%x*}" "${images[$i]#*x}" $((400 + i)) "图集 $n"
done

picture "$pub/static/splash.jpg" 720 1280 501 "红隼 开屏广告"
picture "$pub/static/splash_fallback.jpg" 720 1280 502 "红隼"

# Three base videos, each as HLS in four sizes: 6 s of H.264 + AAC in 2 s segments.
# The label burnt into the picture names the video and the size, so a switch shows.
# Both tracks start at 0 with no gap, so a player has nothing to seek over before the first
# frame (WebKitGTK now and then lost hls.js's seek over one): no B-frames (their reordering put
# the first picture 2 frames after the stream's start), the tone shifted by the AAC encoder's
# 1024 priming samples (which put the sound before the picture), and no muxing delay.
sources=("testsrc2=s=1280x720:r=24" "smptehdbars=s=1280x720:r=24" "mandelbrot=s=1280x720:r=24")
tones=(440 660 550)
sizes=(240:426x240:90k 360:640x360:140k 480:854x480:200k 720:1280x720:320k)
for v in 1 2 3; do
  src="${sources[$((v - 1))]}"
  tone="${tones[$((v - 1))]}"
  for entry in "${sizes[@]}"; do
    IFS=: read -r name size rate <<<"$entry"
    dir="$pub/hls/v$v/$name"
    mkdir -p "$dir"
    ff -f lavfi -i "$src" -f lavfi -i "sine=frequency=${tone}:sample_rate=44100" -t 6 \
      -vf "scale=${size},drawtext=fontfile=${font}:text='V$v ${name}P %{pts\\:hms}':fontsize=h/10:fontcolor=white:borderw=3:bordercolor=black:x=20:y=20" \
      -af "asetpts=PTS+1024/SR/TB" \
      -c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -b:v "$rate" -maxrate "$rate" -bufsize "$rate" \
      -g 48 -keyint_min 48 -sc_threshold 0 -bf 0 -c:a aac -b:a 32k -ac 1 -muxdelay 0 -muxpreload 0 \
      -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$dir/seg%d.ts" "$dir/index.m3u8"
    # The preview that users without the right get: the first segment alone.
    awk '/^#EXTINF/ { if (seen) exit; seen = 1 } { print } END { print "#EXT-X-ENDLIST" }' \
      "$dir/index.m3u8" >"$dir/preview.m3u8"
  done
  # The download file: the 360P size as one MP4.
  ff -f lavfi -i "$src" -f lavfi -i "sine=frequency=${tone}:sample_rate=44100" -t 6 \
    -vf "scale=640x360,drawtext=fontfile=${font}:text='V$v 下载':fontsize=36:fontcolor=white:borderw=3:bordercolor=black:x=20:y=20" \
    -c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -b:v 140k -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart "$here/downloads/v$v.mp4"
done

# Both tracks of every stream start together at 0: a gap is a seek for the player.
for seg in "$pub"/hls/v*/*/seg0.ts; do
  starts=$(ffprobe -v error -show_entries stream=start_time -of csv=p=0 "$seg" | grep . | sort -u)
  [ "$starts" = "0.000000" ] || { echo "$seg: tracks start at $starts, not together at 0" >&2; exit 1; }
done

du -sh "$pub" "$here/downloads"
