import type { ModalFocus } from './modal_focus.types';

export type { ModalFocus } from './modal_focus.types';

// Phones have no keyboard focus to hold: a dialog is modal to TalkBack and VoiceOver through
// its accessibility props, and the back key or the escape gesture closes it.
export const modalFocus: ModalFocus = {
  hold: () => () => undefined,
  inertProps: () => ({}),
};
