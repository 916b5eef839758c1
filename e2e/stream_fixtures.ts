import path from 'node:path';
import { readFile } from 'node:fs/promises';

// The small streams of e2e/streams/ (made by its make_streams.sh), served under the service's
// site in place of the stream the service answers: by a route in Chromium, by a proxy in the
// other engines (engines/stream_proxy.ts).

const STREAMS = path.join(__dirname, 'streams');

/** The path under the service's site that the fixtures are served at. */
export const STREAM_PREFIX = '/e2e-streams/';

/** Kinds that play, each a folder of e2e/streams/. */
export const PLAYING_KINDS = ['ts', 'fmp4', 'aes', 'disc', 'master', 'noaudio'] as const;

/** Kinds that cannot play: the player says so, and its retry asks for the stream again. */
export const BROKEN_KINDS = [
  ['aes_nokey', 'an AES-128 stream whose key answers 404'],
  ['gone', 'a playlist whose segments are gone'],
] as const;

/** Two minutes in long segments, for a seek far in. */
export const LONG_KIND = 'long';

/** The address the stream answer names instead of its own, for the fixture `name`. */
export const fixtureAddress = (name: string) => `${STREAM_PREFIX}${name}/index.m3u8`;

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpegts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.bin': 'application/octet-stream',
};

export interface FixtureAnswer {
  status: number;
  headers: Record<string, string>;
  body?: Buffer;
}

/** The answer for a path under STREAM_PREFIX; a file that is not there answers 404. */
export async function fixtureAnswer(pathname: string): Promise<FixtureAnswer> {
  const headers = { 'access-control-allow-origin': '*' };
  const file = path.normalize(path.join(STREAMS, pathname.slice(STREAM_PREFIX.length)));
  if (!pathname.startsWith(STREAM_PREFIX) || !file.startsWith(STREAMS + path.sep))
    return { status: 404, headers };
  try {
    const body = await readFile(file);
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    return { status: 200, body, headers: { ...headers, 'content-type': type } };
  } catch {
    return { status: 404, headers };
  }
}
