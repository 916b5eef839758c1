import { useRef, useState } from 'react';

import { ApiClient } from '#/api/api_client';
import { asText, isMap, type JsonMap } from '#/api/json';
import { sessionToken } from '#/api/session';
import { useAppNavigation } from '#/navigation/navigation';
import { useHealingLoad } from '#/ui/healing';
import { LoadFailed } from '#/ui/load_failed';
import { showMessage } from '#/ui/show_message';
import { useLive } from '#/utils/use_live';

import { DropDown, type Choice } from './drop_down';
import { FormButton, FormField, FormRow, FormScreen } from './form_look';

/** The four durations on offer, in days. */
export function loadDayList(): Choice<number>[] {
  return [30, 90, 180, 360].map((days) => ({ label: `${days}天`, value: days }));
}

interface Quote {
  /** The selection the quote was asked for. */
  group: string;
  duration: number;
  score: string;
  price: string;
}

/** Buys membership of a VIP group for a number of days, with points or by a direct order. */
export function BuyvipScreen() {
  const navigation = useAppNavigation();
  const live = useLive();
  // Read once: the screen buys for the session it was opened in, not for whoever is logged in
  // at the tap.
  const [token] = useState(sessionToken);
  const [vipgroups, setVipgroups] = useState<JsonMap[]>([]);
  const [selectedGroup, setSelectedGroup] = useState<number | null>(null);
  const [dayList] = useState(loadDayList);
  const [selectedDays, setSelectedDays] = useState(30);
  const [quote, setQuote] = useState<Quote | null>(null);
  const selection = useRef<{ group: string | null; duration: number }>({
    group: null,
    duration: 30,
  });

  const { failed, retry } = useHealingLoad(
    () => new ApiClient().getVipgroups(),
    (answer) => {
      const list = Array.isArray(answer.vipgroups) ? answer.vipgroups.filter(isMap) : [];
      setVipgroups(list);
      setSelectedGroup(0);
      selection.current = { ...selection.current, group: groupId(list, 0) };
      return true;
    },
  );

  const getPrice = async (group: string, duration: number) => {
    try {
      const answer = await new ApiClient().getJiage(group, String(duration));
      // Only a quote for what is selected now is shown: a late answer to an earlier choice
      // would put another group's or duration's price beside this one.
      const now = selection.current;
      if (!live.current || now.group !== group || now.duration !== duration) return;
      setQuote({ group, duration, score: asText(answer.score), price: asText(answer.price) });
    } catch {
      // the fields stay as they are
    }
  };

  const pick = (group: number | null, duration: number) => {
    const id = group === null ? null : groupId(vipgroups, group);
    setSelectedGroup(group);
    setSelectedDays(duration);
    selection.current = { group: id, duration };
    if (id !== null) void getPrice(id, duration);
  };

  // What the user buys now; nothing before the groups have arrived, or when there are none.
  const chosen = () => {
    if (selectedGroup === null) return null;
    const group = groupId(vipgroups, selectedGroup);
    return group === null ? null : { group, duration: String(selectedDays) };
  };

  const directBuy = async () => {
    const c = chosen();
    if (!c) return;
    try {
      const answer = await new ApiClient(() => token).directBuyVip(c.group, c.duration);
      if (answer.success === 0) {
        showMessage(answer.message);
        return;
      }
      if (live.current) navigation.replace('ItemPage', { itemId: asText(answer.id) });
    } catch {
      // nothing shown
    }
  };

  const scoreBuyVip = async () => {
    const c = chosen();
    if (!c) return;
    try {
      const answer = await new ApiClient(() => token).scoreBuyVip(c.group, c.duration);
      showMessage(answer.message);
    } catch {
      // nothing shown
    }
  };

  const shownGroup = selectedGroup === null ? null : groupId(vipgroups, selectedGroup);
  const shown =
    quote && quote.group === shownGroup && quote.duration === selectedDays ? quote : null;

  return (
    <FormScreen testID="buyvip-screen">
      <FormRow label="选择需要购买的用户组">
        <DropDown
          hint="选择您购买的VIP用户组"
          choices={vipgroups.map((g, i) => ({ label: asText(g.title), value: i }))}
          selected={selectedGroup}
          onPick={(i) => pick(i, selectedDays)}
          testID="vip-group"
        />
        {failed && <LoadFailed onRetry={retry} onDark />}
      </FormRow>
      <FormRow label="选择开通天数">
        <DropDown
          hint="选择开通天数"
          choices={dayList}
          selected={selectedDays}
          onPick={(days) => pick(selectedGroup, days)}
          testID="vip-days"
        />
      </FormRow>
      <FormRow label="积分价格">
        <FormField icon="stars" hint="等待获取" value={shown?.score ?? ''} readOnly />
      </FormRow>
      <FormRow label="直接购买价格">
        <FormField icon="payment" hint="等待获取" value={shown?.price ?? ''} readOnly />
      </FormRow>
      <FormButton text="直接购买" onPress={() => void directBuy()} />
      <FormButton text="积分购买" onPress={() => void scoreBuyVip()} />
    </FormScreen>
  );
}

function groupId(list: JsonMap[], index: number): string | null {
  const group = list[index];
  return group ? asText(group._id) : null;
}
