import { asText } from '#/api/json';
import { toast } from '#/platform/toast';

/** A result for the user: a long toast in the middle of the screen. */
export function showMessage(text: unknown): void {
  // The service's "message" as it comes; anything that is no text shows nothing.
  const shown = asText(text);
  if (shown) toast.show(shown, { duration: 'long', position: 'center' });
}
