export interface ModalFocus {
  /**
   * Moves the keyboard focus into `node` (the drawn element of a dialog), keeps Tab inside it
   * and calls `onEscape` on the Escape key. The returned function ends the hold and gives the
   * focus back to the element that had it before.
   */
  hold(node: unknown, onEscape?: () => void): () => void;
  /** Extra props that take a view and all it holds out of the keyboard's reach. */
  inertProps(inert: boolean): object;
}
