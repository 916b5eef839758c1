import { useEffect } from 'react';

import type { UseKeyActivation } from './key_activation.types';

// react-native-web presses a control on Enter, but on Space only when its role is button: a
// tab, a drop-down or a menu item ignores Space, and the page scrolls instead. Space on such a control
// clicks it on release, as a browser's own button does. A control that handled the key itself
// has stopped it before it reaches the document.
const ROLES = new Set(['tab', 'button', 'menuitem', 'combobox']);
const NATIVE = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A']);

function control(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || NATIVE.has(target.tagName) || target.isContentEditable)
    return null;
  const role = target.getAttribute('role');
  if (!role || !ROLES.has(role) || target.getAttribute('aria-disabled') === 'true') return null;
  return target;
}

const isSpace = (e: KeyboardEvent) =>
  (e.key === ' ' || e.key === 'Spacebar') && !e.altKey && !e.ctrlKey && !e.metaKey;

export const useKeyActivation: UseKeyActivation = () => {
  useEffect(() => {
    let pressed: HTMLElement | null = null;
    const down = (e: KeyboardEvent) => {
      if (!isSpace(e) || e.defaultPrevented) return;
      const target = control(e.target);
      if (!target) return;
      e.preventDefault();
      if (!e.repeat) pressed = target;
    };
    const up = (e: KeyboardEvent) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      const target = pressed;
      pressed = null;
      if (target && target === e.target && target.isConnected) target.click();
    };
    document.addEventListener('keydown', down);
    document.addEventListener('keyup', up);
    return () => {
      document.removeEventListener('keydown', down);
      document.removeEventListener('keyup', up);
    };
  }, []);
};
