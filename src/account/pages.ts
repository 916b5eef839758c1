import { page } from '#/shell/page_entry';
import { Placeholder } from '#/shell/placeholder';

export const accountPages = [
  page('LoginScreen', Placeholder, { headerShown: false }),
  page('RegisterScreen', Placeholder, { headerShown: false }),
  page('BuyvipScreen', Placeholder, { title: '购买VIP用户组' }),
  page('BuyscoreScreen', Placeholder, { title: '购买积分' }),
  page('ItemPage', Placeholder, { title: '订单详情' }),
];
