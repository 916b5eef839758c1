#!/usr/bin/env bash
# Makes the small HLS streams of e2e/streams.spec.ts with ffmpeg. The outputs are committed, so
# the journeys need no media tools; run this only when the streams themselves change:
#
#   bash e2e/streams/make_streams.sh
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# A tiny test picture (and a tone), so that each stream is a few kilobytes a second.
video() { # seconds size
  echo -f lavfi -i "testsrc2=size=$2:rate=10:duration=$1"
}
audio() { # seconds
  echo -f lavfi -i "sine=frequency=440:sample_rate=22050:duration=$1"
}
# Both tracks start at 0 with no gap, as the stand-in's own streams (server/media/make_media.sh):
# a gap is a seek for hls.js before the first frame, which WebKitGTK now and then never finishes
# while its media pipeline is starting. No B-frames, the tone shifted by the AAC encoder's 1024
# priming samples, no muxing delay.
X264=(-c:v libx264 -preset veryfast -profile:v baseline -pix_fmt yuv420p -g 20 -bf 0 -b:v 40k)
AAC=(-af "asetpts=PTS+1024/SR/TB" -c:a aac -b:a 24k -ac 1)
MUX=(-muxdelay 0 -muxpreload 0)

hls() { # dir seconds size [extra ffmpeg options...]
  local dir="$1" secs="$2" size="$3"
  shift 3
  rm -rf "${here:?}/$dir"
  mkdir -p "$here/$dir"
  # shellcheck disable=SC2046
  ff $(video "$secs" "$size") $(audio "$secs") "${X264[@]}" "${AAC[@]}" "${MUX[@]}" \
    -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
    -hls_segment_filename "$here/$dir/s%d.mpegts" "$@" "$here/$dir/index.m3u8"
}

# Segments of MPEG-TS are named .mpegts: ".ts" would be taken for TypeScript by the tools.

# MPEG-TS segments: the plain kind, and the base of the broken "segments gone" stream.
hls ts 6 160x90
# The same with its segments gone (the journey's route answers them 404).
rm -rf "$here/gone" && mkdir -p "$here/gone"
sed 's/^s\([0-9]*\)\.mpegts$/missing\1.mpegts/' "$here/ts/index.m3u8" >"$here/gone/index.m3u8"

# fMP4 segments.
hls fmp4 6 160x90 -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "$here/fmp4/s%d.m4s"

# AES-128, with a fixed key beside it.
mkdir -p "$here/aes"
printf '0123456789abcdef' >"$here/aes.key"
printf 'key.bin\n%s/aes.key\n' "$here" >"$here/keyinfo"
hls aes 6 160x90 -hls_key_info_file "$here/keyinfo"
mv "$here/aes.key" "$here/aes/key.bin"
rm "$here/keyinfo"
# The same stream whose key is gone (answered 404).
rm -rf "$here/aes_nokey" && mkdir -p "$here/aes_nokey"
sed -e 's/URI="key.bin"/URI="nokey.bin"/' -e 's|^s|../aes/s|' "$here/aes/index.m3u8" \
  >"$here/aes_nokey/index.m3u8"

# A discontinuity: two encodes of other sizes one after the other.
hls disc_a 4 160x90
hls disc_b 4 192x108 -hls_segment_filename "$here/disc_b/b%d.mpegts"
rm -rf "$here/disc" && mkdir -p "$here/disc"
cp "$here"/disc_a/*.mpegts "$here"/disc_b/*.mpegts "$here/disc/"
{
  grep -v '^#EXT-X-ENDLIST' "$here/disc_a/index.m3u8"
  echo '#EXT-X-DISCONTINUITY'
  sed -n '/^#EXTINF/,$p' "$here/disc_b/index.m3u8"
} >"$here/disc/index.m3u8"
rm -rf "$here/disc_a" "$here/disc_b"

# A master playlist with two renditions.
rm -rf "$here/master" && mkdir -p "$here/master"
for r in 90:160x90:60000 180:320x180:120000; do
  IFS=: read -r name size rate <<<"$r"
  hls "master/$name" 6 "$size"
done
cat >"$here/master/index.m3u8" <<M3U8
#EXTM3U
#EXT-X-STREAM-INF:BANDWIDTH=80000,RESOLUTION=160x90
90/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=160000,RESOLUTION=320x180
180/index.m3u8
M3U8

# Video without audio.
rm -rf "$here/noaudio" && mkdir -p "$here/noaudio"
# shellcheck disable=SC2046
ff $(video 6 160x90) "${X264[@]}" -an "${MUX[@]}" \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$here/noaudio/s%d.mpegts" "$here/noaudio/index.m3u8"

# A long stream (two minutes of one colour, in long segments) for a seek far in.
rm -rf "$here/long" && mkdir -p "$here/long"
ff -f lavfi -i "color=c=0x336699:size=160x90:rate=5:duration=120" $(audio 120) \
  -c:v libx264 -preset veryfast -profile:v baseline -pix_fmt yuv420p -g 50 -bf 0 -b:v 8k \
  -af "asetpts=PTS+1024/SR/TB" -c:a aac -b:a 8k -ac 1 "${MUX[@]}" \
  -f hls -hls_time 10 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$here/long/s%d.mpegts" "$here/long/index.m3u8"

# Both tracks of every stream start together at 0 (the AES-128 one is the plain one encrypted).
for seg in "$here"/{ts,disc,noaudio,long,master/90,master/180}/s0.mpegts "$here"/disc/b0.mpegts; do
  starts=$(ffprobe -v error -show_entries stream=start_time -of csv=p=0 "$seg" | grep . | sort -u)
  [ "$starts" = "0.000000" ] || { echo "$seg: tracks start at $starts, not together at 0" >&2; exit 1; }
done
starts=$(cat "$here/fmp4/init.mp4" "$here/fmp4/s0.m4s" |
  ffprobe -v error -show_entries stream=start_time -of csv=p=0 - | grep . | sort -u)
[ "$starts" = "0.000000" ] || { echo "fmp4: tracks start at $starts, not together at 0" >&2; exit 1; }

du -sh "$here"
