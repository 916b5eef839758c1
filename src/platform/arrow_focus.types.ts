import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The arrow keys move the keyboard's focus among the controls of `role` inside `box` (a tab
 * list, a menu): the next and previous one, Home and End the first and last.
 */
export type UseArrowFocus = (
  box: RefObject<View | null>,
  role: 'tab' | 'menuitem',
  direction: 'horizontal' | 'vertical',
) => void;
