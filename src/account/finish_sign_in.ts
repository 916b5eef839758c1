import type { JsonMap } from '#/api/json';
import { storeSession } from '#/api/session';
import { actionFor } from '#/navigation/linking';
import { useAppNavigation, type LinkTarget } from '#/navigation/navigation';
import { showMessage } from '#/ui/show_message';
import { useLive } from '#/utils/use_live';

/**
 * How login and registration end: a refusal shows the service's message; a success stores the
 * session and opens `next` in the form's place, or closes the form.
 */
export function useFinishSignIn(next: LinkTarget | undefined) {
  const navigation = useAppNavigation();
  const live = useLive();
  return (answer: JsonMap, withFollow: boolean) => {
    if (answer.success === 0) {
      if (live.current) showMessage(answer.message);
      return;
    }
    // Stored even when the user has left the page meanwhile; only the closing falls away.
    storeSession(answer, withFollow);
    if (!live.current) return;
    if (next) navigation.dispatch(actionFor(next, 'replace'));
    else navigation.goBack();
  };
}
