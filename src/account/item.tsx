/*
 * Shows one order and lets the user pay for it by code payment. The order is loaded by the id in
 * the page parameters; until it is there the page shows a spinner, or an error row with a retry if
 * loading failed. The stored answer fills two read-only fields and, through payButtons, the list
 * of buttons. A press asks the service for a payment address, which openPayment gives to the
 * phone.
 */
import { useState } from 'react';

import { ApiClient } from '#/api/api_client';
import { asText, member, type Json, type JsonMap } from '#/api/json';
import { toast } from '#/platform/toast';
import { urlOpener } from '#/platform/url_opener';
import { usePageParams } from '#/navigation/navigation';
import { useHealingLoad } from '#/ui/healing';
import { PageLoadFailed } from '#/ui/load_failed';
import { PageSpinner } from '#/ui/spinner';
import { isSafeExternalLink } from '#/utils/safe_link';

import { FormButton, FormField, FormRow, FormScreen } from './form_look';

/** Code-payment channels: the button text of each "codepaytype" value, which is also its type. */
export const CODE_PAY_BUTTONS: Record<number, string> = {
  1: '码支付(支付宝)',
  2: '码支付(QQ支付)',
  3: '码支付(微信支付)',
};

const CANNOT_OPEN = '无法打开支付页面';

/** One button per known channel of "codepaytype", in its order, for every 2 in "paytype". */
export function payButtons(pay: Json | undefined): { type: number; text: string }[] {
  const families = member(pay, 'paytype');
  const channels = member(pay, 'codepaytype');
  // An order without "pay", or with something other than lists in it, gets no buttons instead of
  // an error while rendering.
  if (!Array.isArray(families) || !Array.isArray(channels)) return [];
  const buttons: { type: number; text: string }[] = [];
  for (const family of families) {
    // A repeated 2 repeats the channels: "paytype" [2, 1, 2] with "codepaytype" [3, 1] gives the
    // types 3, 1, 3, 1.
    if (family !== 2) continue;
    for (const channel of channels) {
      // The typeof test matters because a lookup with the text '1' would also find an entry.
      // Numbers without an entry, such as 0 or 4, are skipped.
      if (typeof channel === 'number' && CODE_PAY_BUTTONS[channel]) {
        buttons.push({ type: channel, text: CODE_PAY_BUTTONS[channel] });
      }
    }
  }
  return buttons;
}

function bottomToast(text: string) {
  toast.show(text, { duration: 'short', position: 'bottom' });
}

/** Hands a payment address to the phone; says so when it cannot be opened. */
async function openPayment(url: Json | undefined): Promise<void> {
  // Success returns from inside the block, so a refused link, a negative canOpen and a thrown
  // error all fall through to the toast.
  try {
    if (isSafeExternalLink(url) && (await urlOpener.canOpen(url))) {
      await urlOpener.open(url);
      return;
    }
  } catch {
    // told below
  }
  bottomToast(CANNOT_OPEN);
}

/** The order that a direct purchase created, with one payment button per channel. */
export function ItemPage() {
  const { itemId } = usePageParams<'ItemPage'>();
  // Null means that no answer has arrived. An answer with success 0 is stored as well and shows
  // the form with empty fields.
  const [order, setOrder] = useState<JsonMap | null>(null);
  const { failed, retry } = useHealingLoad(
    () => new ApiClient().getItem(itemId),
    (answer) => {
      setOrder(answer);
      return true;
    },
  );

  // Nothing locks the button while a request runs, so each press sends its own.
  const codePay = async (type: number) => {
    try {
      const answer = await new ApiClient().postCodePay(itemId, type);
      if (answer.success === 1) await openPayment(answer.url);
      else bottomToast(asText(answer.message));
    } catch {
      // nothing shown
    }
  };

  // The order is tested before the failure flag, so a form once shown is not replaced by the error
  // row.
  if (!order) {
    return failed ? <PageLoadFailed onRetry={retry} /> : <PageSpinner />;
  }

  return (
    <FormScreen testID="item-page">
      <FormRow label="商品名称">
        <FormField
          icon="shopping-cart"
          hint="等待获取"
          value={asText(member(order.item, 'subject'))}
          readOnly
        />
      </FormRow>
      <FormRow label="价格">
        <FormField
          icon="payment"
          hint="等待获取"
          value={asText(member(order.item, 'amount'))}
          readOnly
        />
      </FormRow>
      {payButtons(order.pay).map((button, i) => (
        <FormButton key={i} text={button.text} onPress={() => void codePay(button.type)} />
      ))}
    </FormScreen>
  );
}
