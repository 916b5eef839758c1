import { useState } from 'react';

import { ApiClient } from '#/api/api_client';
import { asText, isMap, type JsonMap } from '#/api/json';
import { SessionStore } from '#/api/session_store';
import { toast } from '#/platform/toast';
import { useAppNavigation } from '#/navigation/navigation';
import { showMessage } from '#/ui/show_message';
import { useLive } from '#/utils/use_live';

import { FormButton, FormField, FormRow, FormScreen } from './form_look';

interface Rates {
  /** Points per yuan. */
  amount: number;
  /** The smallest number of points that may be bought. */
  least: number;
}

/** Points per yuan and the smallest purchase, from the stored portal settings. */
export function ratesOf(portal: unknown): Rates | null {
  if (!isMap(portal)) return null;
  const { amount, minamount } = portal as JsonMap;
  if (typeof amount !== 'number' || typeof minamount !== 'number') return null;
  return { amount, least: minamount * amount };
}

/** The points as a whole number (an empty field counts as 0); null when it is none. */
export function parsePoints(text: string): number | null {
  const t = text === '' ? '0' : text;
  return /^\s*[+-]?\d+\s*$/.test(t) ? parseInt(t, 10) : null;
}

export function leastText(least: number): string {
  return '至少购买' + least + '积分';
}

/** The price text of a number of points: the least purchase below it, else yuan with 2 decimals. */
export function priceText(points: number, rates: Rates): string {
  if (points < rates.least) return leastText(rates.least);
  return (points / rates.amount).toFixed(2) + '元';
}

/** Buys points with money: the live price from the portal settings, then an order to pay. */
export function BuyscoreScreen() {
  const navigation = useAppNavigation();
  const live = useLive();
  const [rates] = useState(() => ratesOf(SessionStore.get('portal')));
  const [points, setPoints] = useState('');
  const [price, setPrice] = useState('');

  const onChange = (text: string) => {
    setPoints(text);
    const n = parsePoints(text);
    // Without portal settings no price is known; text that is no number keeps the last price.
    if (rates && n !== null) setPrice(priceText(n, rates));
  };

  const directBuy = async () => {
    const text = points === '' ? '0' : points;
    const n = parsePoints(text);
    const now = ratesOf(SessionStore.get('portal'));
    if (n === null || !now) return;
    if (n < now.least) {
      showMessage(leastText(now.least));
      return;
    }
    try {
      const answer = await new ApiClient().buyScore(text);
      if (answer.success === 1) {
        if (live.current) navigation.replace('ItemPage', { itemId: asText(answer.id) });
      } else {
        toast.show(asText(answer.message), { duration: 'short', position: 'center' });
      }
    } catch {
      // nothing shown
    }
  };

  return (
    <FormScreen testID="buyscore-screen">
      <FormRow label="输入购买积分数">
        <FormField
          icon="stars"
          hint="输入购买积分数"
          keyboardType="number-pad"
          value={points}
          onChangeText={onChange}
        />
      </FormRow>
      <FormRow label="购买价格">
        <FormField icon="payment" hint="等待获取" value={price} readOnly />
      </FormRow>
      <FormButton text="点击购买" onPress={() => void directBuy()} />
    </FormScreen>
  );
}
