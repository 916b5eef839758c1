/*
 * Registers the account pages with their titles. The two sign-in forms are imported directly and
 * hide the header, while the purchase and order pages load their modules through dynamic imports
 * that pick out the named component.
 */
import { lazyPage } from '#/navigation/lazy_page';
import { page } from '#/navigation/page_entry';

import { LoginScreen } from './login';
import { RegisterScreen } from './register';

export const accountPages = [
  page('LoginScreen', LoginScreen, { headerShown: false, title: '登录' }),
  page('RegisterScreen', RegisterScreen, { headerShown: false, title: '注册' }),
  page(
    'BuyvipScreen',
    lazyPage(() => import('./buyvip').then((m) => m.BuyvipScreen)),
    { title: '购买VIP用户组' },
  ),
  page(
    'BuyscoreScreen',
    lazyPage(() => import('./buyscore').then((m) => m.BuyscoreScreen)),
    { title: '购买积分' },
  ),
  page(
    'ItemPage',
    lazyPage(() => import('./item').then((m) => m.ItemPage)),
    { title: '订单详情' },
  ),
];
