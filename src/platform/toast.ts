export { toast, ToastHost } from '#/ui/toast_host';
export type { ToastApi, ToastOptions } from './toast.types';
