import { Dimensions, PixelRatio } from 'react-native';

export interface WindowMetrics {
  /** Logical width of the window. */
  width: number;
  /** Device pixels per logical pixel. */
  scale: number;
}

function currentMetrics(): WindowMetrics {
  return { width: Dimensions.get('window').width, scale: PixelRatio.get() };
}

/** Screen metrics shared by the flow lists: a screen width capped at 480. */
export class ScreenUtil {
  static _instance: ScreenUtil | null = null;

  readonly maxPhysicalSize = 480;

  private constructor(
    readonly width: number,
    readonly height: number,
    private readonly metrics: () => WindowMetrics,
  ) {}

  /** Replaces the instance; the root calls it whenever it lays out its pages. */
  static init(width: number, height: number, metrics: () => WindowMetrics = currentMetrics) {
    ScreenUtil._instance = new ScreenUtil(width, height, metrics);
    return ScreenUtil._instance;
  }

  static get instance(): ScreenUtil {
    return ScreenUtil._instance ?? ScreenUtil.init(750, 1334);
  }

  private get _screenWidth(): number {
    const { width, scale } = this.metrics();
    return Math.min(width * scale, this.maxPhysicalSize);
  }

  get screenWidthDp(): number {
    return this._screenWidth;
  }
}

/** Columns of a flow list `listWidth` wide: at least 2. */
export function flowColumns(listWidth: number): number {
  const half = ScreenUtil.instance.screenWidthDp / 2;
  if (!(half > 0)) return 2;
  return Math.max(2, Math.trunc(listWidth / half));
}
