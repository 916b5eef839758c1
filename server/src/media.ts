// The committed media files (made by server/media/make_media.sh). The 1000-odd
// videos of the catalogue share these few files.

export interface Picture {
  url: string;
  width: number;
  height: number;
}

function pic(url: string, size: string): Picture {
  const [w, h] = size.split('x').map(Number);
  return { url, width: w, height: h };
}

const nn = (i: number) => String(i + 1).padStart(2, '0');

export const POSTERS: Picture[] = [
  '300x400',
  '300x450',
  '300x300',
  '400x300',
  '270x480',
  '360x240',
  '300x400',
  '300x450',
  '320x400',
  '400x300',
  '300x420',
  '300x500',
].map((size, i) => pic(`/static/posters/p${nn(i)}.jpg`, size));

export const BANNERS: Picture[] = [0, 1, 2, 3, 4, 5].map((i) =>
  pic(`/static/banners/b${nn(i)}.jpg`, '700x400'),
);

export const STILLS: Picture[] = [0, 1, 2, 3, 4, 5, 6, 7].map((i) =>
  pic(`/static/stills/s${nn(i)}.jpg`, '640x360'),
);

export const SET_PICTURES: Picture[] = [
  '600x800',
  '600x900',
  '800x600',
  '600x600',
  '600x800',
  '600x900',
  '800x600',
  '600x600',
  '600x800',
  '600x900',
  '800x600',
  '600x600',
].map((size, i) => pic(`/static/images/i${nn(i)}.jpg`, size));

export const SPLASH: Picture = pic('/static/splash.jpg', '720x1280');
export const SPLASH_FALLBACK: Picture = pic('/static/splash_fallback.jpg', '720x1280');

/** Base videos, each encoded in these sizes (directory names under /hls/vN/). */
export const BASE_VIDEOS = ['v1', 'v2', 'v3'] as const;
export type BaseVideo = (typeof BASE_VIDEOS)[number];
export const RENDITIONS = ['240', '360', '480', '720'] as const;
export type Rendition = (typeof RENDITIONS)[number];

export interface StreamSet {
  video: BaseVideo;
  /** Resolution codes in the order the play page lists them, each with its files. */
  streams: { hd: number; rendition: Rendition }[];
}

// Resolution codes are the service's: 320 240P, 480 360P, 640 480P, 1138 640P,
// 1280 720P, 1920 1080P, 2560 2K, 20000 original. Set "odd" carries a code that
// the app has no label for.
export const STREAM_SETS: Record<string, StreamSet> = {
  a: {
    video: 'v1',
    streams: [
      { hd: 1280, rendition: '720' },
      { hd: 640, rendition: '480' },
      { hd: 480, rendition: '360' },
    ],
  },
  b: {
    video: 'v2',
    streams: [
      { hd: 640, rendition: '480' },
      { hd: 480, rendition: '360' },
      { hd: 320, rendition: '240' },
    ],
  },
  c: {
    video: 'v3',
    streams: [
      { hd: 480, rendition: '360' },
      { hd: 1280, rendition: '720' },
      { hd: 640, rendition: '480' },
      { hd: 320, rendition: '240' },
    ],
  },
  d: {
    video: 'v3',
    streams: [
      { hd: 20000, rendition: '720' },
      { hd: 1138, rendition: '480' },
    ],
  },
  odd: {
    video: 'v2',
    streams: [
      { hd: 1280, rendition: '720' },
      { hd: 999, rendition: '360' },
    ],
  },
};

export const COMMON_STREAM_SETS = ['a', 'b', 'c', 'd'];

/** The open preview playlist; full playlists have signed addresses (streams.ts). */
export function playlistPath(set: StreamSet, rendition: Rendition): string {
  return `/hls/${set.video}/${rendition}/preview.m3u8`;
}

/** The stream whose code is nearest to the one asked for (ties go to the lower code). */
export function nearestStream(set: StreamSet, wanted: number | null): StreamSet['streams'][number] {
  if (wanted === null) return set.streams[0];
  let best = set.streams[0];
  for (const s of set.streams) {
    const d = Math.abs(s.hd - wanted);
    const bd = Math.abs(best.hd - wanted);
    if (d < bd || (d === bd && s.hd < best.hd)) best = s;
  }
  return best;
}

/** Download files, one per base video, under server/media/downloads/. */
export function downloadFile(video: BaseVideo): string {
  return `${video}.mp4`;
}
