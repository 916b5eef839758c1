/*
 * Pins the derived values of video records with fixed examples, one table or test per rule. The
 * tables pair a raw record with the expected name, target or address, including records whose
 * fields are absent, null or of the wrong type.
 */
import { siteBaseUrl } from '#/settings';

import {
  displayName,
  flowPosterAspectRatio,
  flowPosterUrl,
  hotPosterUrl,
  isSeries,
  openTarget,
} from './video_record';

describe('VideoRecord derived values', () => {
  it.each([
    [{ originalname: 'A', title: 'B' }, 'A', true],
    [{ originalname: null, title: 'B' }, 'B', true],
    [{ title: null, originalname: 'M' }, 'M', false],
    [{ originalname: 'M' }, 'M', false],
    [{}, '', false],
  ])('%j is named %j, series %s', (record, name, series) => {
    expect(displayName(record)).toBe(name);
    expect(isSeries(record)).toBe(series);
  });

  // A series opens its first episode, never its own "_id", so one with no episodes has no target
  // even though it is a series. The empty record counts as a movie and fails for want of an "_id".
  it.each([
    [{ _id: 'm1' }, { id: 'm1', type: 'movie' }],
    [
      { _id: 's1', title: 'S', episodes: [{ movieid: 'e1' }, { movieid: 'e2' }] },
      { id: 'e1', type: 'tv' },
    ],
    [
      { _id: 's1', originalname: 'O', title: 'S', episodes: [{ movieid: 'e1' }] },
      { id: 'e1', type: 'tv' },
    ],
    [
      { _id: 'm2', title: null },
      { id: 'm2', type: 'movie' },
    ],
    [{ title: 'S', episodes: [] }, null],
    [{ title: 'S' }, null],
    [{}, null],
  ])('%j opens %j', (record, target) => {
    expect(openTarget(record)).toEqual(target);
  });

  it('builds the flow poster from poster2 and keeps its ratio', () => {
    const record = { poster2: { url: '/p/a.jpg', width: 300, height: 400 } };
    expect(flowPosterUrl(record)).toBe(siteBaseUrl + '/p/a.jpg');
    expect(flowPosterAspectRatio(record)).toBe(0.75);
    expect(flowPosterAspectRatio({ poster2: { url: 'x', width: 300, height: 0 } })).toBeNull();
    // JavaScript would divide '3' by 4 and get 0.75, so the null shows that the type is checked
    // before the division.
    expect(flowPosterAspectRatio({ poster2: { url: 'x', width: '3', height: 4 } })).toBeNull();
    expect(flowPosterUrl({})).toBeNull();
  });

  // Every "./public" is cut out, not just a leading one: the third path splits into '', '/x' and
  // '/y', which join to '/x/y'.
  it.each([
    ['./public/upload/a.jpg', '/upload/a.jpg'],
    ['/upload/a.jpg', '/upload/a.jpg'],
    ['./public/x./public/y', '/x/y'],
  ])('the hot poster %s becomes the site followed by %s', (poster, path) => {
    expect(hotPosterUrl({ poster })).toBe(siteBaseUrl + path);
  });
});
