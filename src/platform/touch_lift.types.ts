/**
 * Called when a long press has acted, while the finger is still down: the finger's lift then
 * does nothing more (no click on what the press opened beneath it).
 */
export type SwallowTouchLift = () => void;
