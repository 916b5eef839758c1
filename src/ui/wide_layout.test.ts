import { ScreenUtil } from '#/utils/screen_util';

import { bannerHeight, columnStyle, gridColumns, sideBySide, wideLayoutOf } from './wide_layout';

// The flow lists' rule as on a phone 1080 pixels wide (or any window past 480).
beforeEach(() => ScreenUtil.init(750, 1334, () => ({ width: 1440, scale: 1 })));

describe('the wide layout', () => {
  it.each([
    // os, window width, wide, content width
    ['web', 412, false, 412],
    ['web', 767, false, 767],
    ['web', 768, true, 768],
    ['web', 1024, true, 1024],
    ['web', 1440, true, 1200],
    ['android', 1440, false, 1440],
    ['ios', 1024, false, 1024],
  ])('on %s at %i wide: wide %s, content %i', (os, width, wide, content) => {
    const layout = wideLayoutOf(width, 900, os);
    expect(layout.wide).toBe(wide);
    expect(layout.contentWidth).toBe(content);
    expect(columnStyle(layout) !== undefined).toBe(wide);
  });

  it.each([
    // os, window, phone columns, columns
    ['web', 412, 2, 2],
    ['web', 768, 2, 3],
    ['web', 1024, 2, 4],
    ['web', 1440, 2, 5],
    ['android', 1440, 2, 2],
    ['ios', 1024, 2, 2],
  ])('on %s at %i a list of %i phone columns has %i', (os, width, phone, columns) => {
    expect(gridColumns(wideLayoutOf(width, 900, os), phone)).toBe(columns);
  });

  it.each([
    // os, window width, height, banner width, banner height
    ['web', 412, 915, 412, 412 / 1.75],
    ['android', 1440, 900, 1440, 1440 / 1.75],
    ['web', 1440, 900, 1200, 270],
    ['web', 1024, 768, 1024, 230],
    // A short window keeps a banner that can be seen; a narrow one its own ratio.
    ['web', 1024, 400, 1024, 180],
    ['web', 800, 1600, 300, 300 / 1.75],
  ])('on %s at %ix%i a banner %i wide is %d high', (os, width, height, banner, expected) => {
    expect(bannerHeight(wideLayoutOf(width, height, os), banner)).toBeCloseTo(expected, 5);
  });

  it.each([
    ['web', 1440, true],
    ['web', 1024, true],
    ['web', 900, false],
    ['web', 412, false],
    ['ios', 1440, false],
  ])('on %s at %i the related list is beside the player: %s', (os, width, beside) => {
    expect(sideBySide(wideLayoutOf(width, 900, os))).toBe(beside);
  });
});
