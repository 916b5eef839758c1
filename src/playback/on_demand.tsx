import { useState } from 'react';

import { ApiClient } from '#/api/api_client';
import { asText, isMap, type JsonMap } from '#/api/json';
import { isLoggedIn } from '#/api/session';
import { SessionStore } from '#/api/session_store';
import { Dialog } from '#/ui/dialog';
import { showMessage } from '#/ui/show_message';

export const MSG_LOGIN_TO_BUY = '请登录之后再使用积分点播！';

/** The video's own price, else the service-wide one; null when neither is known. */
export function priceText(movie: JsonMap): string | null {
  if (movie.price !== undefined && movie.price !== null) return asText(movie.price);
  const portal = SessionStore.get('portal');
  if (isMap(portal) && portal.price !== undefined && portal.price !== null) {
    return asText(portal.price);
  }
  return null;
}

/**
 * "点播": the purchase of the whole video with points. On success the player starts again
 * (`restart`) and the dialog closes; a refusal leaves the dialog open for another try.
 */
export function useOnDemand(
  currentMovie: () => JsonMap | undefined,
  restart: () => Promise<void>,
  isMounted: () => boolean,
) {
  const [price, setPrice] = useState<string | null | undefined>(undefined);
  const open = price !== undefined;

  const onDemand = () => {
    const movie = currentMovie();
    if (!movie) return;
    const text = priceText(movie);
    if (!isLoggedIn()) {
      showMessage(MSG_LOGIN_TO_BUY);
      return;
    }
    setPrice(text);
  };

  const buy = async () => {
    const movie = currentMovie();
    if (!movie) return;
    let answer: JsonMap;
    try {
      answer = await new ApiClient().buyMovie(asText(movie._id));
    } catch {
      return;
    }
    if (!isMounted()) return;
    if (answer.message !== undefined && answer.message !== null) showMessage(answer.message);
    if (answer.success === 1) {
      await restart();
      if (isMounted()) setPrice(undefined);
    }
  };

  const close = () => setPrice(undefined);
  const dialog = (
    <Dialog
      visible={open}
      title="提示"
      onDismiss={close}
      actions={[
        { label: '关闭', onPress: close },
        { label: '确定', onPress: () => void buy() },
      ]}
    >
      {price !== null && price !== undefined
        ? `是否花费 ${price} 积分点播此视频完整版？`
        : '是否花费积分点播此视频完整版？'}
    </Dialog>
  );

  return { onDemand, dialog };
}
