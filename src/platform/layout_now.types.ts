/**
 * Lays out what was just put on the screen, now, in the task that built it, rather than in the
 * next frame: that frame is then left with its paint alone.
 */
export type LayoutNow = () => void;
