/*
 * Checks hex codes turned into opaque 32-bit colours, and the width rule behind the column counts
 * of flow lists. The ScreenUtil tests pass in their own window metrics through `init`, which
 * replaces one shared instance that `flowColumns` then reads.
 */
import { Helper } from './helper';
import { flowColumns, ScreenUtil } from './screen_util';

describe('Helper.hexToColor', () => {
  it.each([
    ['#ea5a5a', 0xffea5a5a],
    ['#1e87f0', 0xff1e87f0],
    ['#ffffff', 0xffffffff],
    ['XEA5A5A', 0xffea5a5a], // the first character is not examined; digits may be upper case
    ['ea5a5a', 0xff999999], // six characters: no hash sign
    ['#ea5a5g', 0xff999999], // a letter beyond f
    ['#ea5a5a0', 0xff999999],
    ['', 0xff999999],
  ])('%s gives %s', (code, colour) => {
    expect(Helper.hexToColor(code)).toBe(colour);
  });
});

describe('ScreenUtil', () => {
  const metrics = (width: number, scale: number) => () => ({ width, scale });

  it.each([
    [360, 3, 480], // 1080 physical pixels are capped
    [320, 1, 320],
    [160, 2, 320],
  ])('a window %s wide at scale %s gives screenWidthDp %s', (width, scale, expected) => {
    expect(ScreenUtil.init(750, 1334, metrics(width, scale)).screenWidthDp).toBe(expected);
  });

  it('replaces the instance on each init', () => {
    const first = ScreenUtil.init(750, 1334, metrics(360, 3));
    const second = ScreenUtil.init(750, 1334, metrics(320, 1));
    expect(ScreenUtil._instance).toBe(second);
    expect(ScreenUtil._instance).not.toBe(first);
  });

  // The phone gives 412 * 2.625 = 1081.5, capped at 480, so a column is 240 wide. 768 / 240 = 3.2
  // gives 3 columns, while 479 / 240 truncates to 1 and is raised to the minimum of 2.
  it.each([
    [411, 2],
    [479, 2],
    [768, 3],
    [1024, 4],
    [100, 2],
  ])('a list %s wide on a wide phone has %s columns', (width, columns) => {
    ScreenUtil.init(750, 1334, metrics(412, 2.625));
    expect(flowColumns(width)).toBe(columns);
  });
});
