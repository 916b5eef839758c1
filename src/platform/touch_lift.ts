import type { SwallowTouchLift } from './touch_lift.types';

export type { SwallowTouchLift } from './touch_lift.types';

// On the phones a lifted finger sends nothing to a view that appeared under it: the touch stays
// with the view it began on.
export const swallowTouchLift: SwallowTouchLift = () => undefined;
