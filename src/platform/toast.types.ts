export type ToastDuration = 'long' | 'short';
export type ToastPosition = 'center' | 'bottom';
export type ToastTone = 'dark' | 'grey';

export interface ToastOptions {
  duration: ToastDuration;
  position: ToastPosition;
  /** dark: half-transparent black (the app's messages); grey: the short save notices. */
  tone?: ToastTone;
  /** Overrides the length of `duration` in milliseconds (snack bars that stay for a while). */
  durationMs?: number;
}

export interface ToastApi {
  show(text: string, options: ToastOptions): void;
}
