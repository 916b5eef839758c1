import type { ShownToast, ToastApi, ToastFeed } from './toast.types';

export type { ShownToast, ToastApi, ToastFeed, ToastOptions } from './toast.types';

let serial = 0;
let current: ShownToast | null = null;
const listeners = new Set<(shown: ShownToast | null) => void>();

function publish(shown: ShownToast | null) {
  current = shown;
  listeners.forEach((l) => l(shown));
}

/** One toast at a time, as on the phone: a new one replaces the one shown. */
export const toast: ToastApi = {
  show(text, options) {
    publish({ ...options, text, serial: ++serial });
  },
};

/** Read by the toast host (`#/ui/toast_host`), mounted once at the root. */
export const toastFeed: ToastFeed = {
  current: () => current,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  expire(shownSerial) {
    if (current?.serial === shownSerial) publish(null);
  },
};
