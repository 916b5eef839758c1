/*
 * Runs the whole app, opens its discover tab and checks the tag groups, navigation and following
 * of tags. The service is scripted before the app is rendered, because the home page sends
 * requests of its own at start. Follow taps are checked in three places: the list in SessionStore,
 * the label beside the tag and the request or toast. The store changes first and the service's
 * answer only supplies the message.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { SessionStore } from '#/api/session_store';
import { fakeService, type Answer } from '#/testing/fake_service';
import { fakeOnline, fakeToast } from '#/testing/fake_platform';
import { renderApp, settle, topPage } from '#/testing/render';

/**
 * The last three tags cover the odd cases of grouping: no "groupid", a group missing from
 * "taggroups", and a null "groupid".
 */
const tags = {
  categories: [{ title: '电影' }, { title: '剧集' }],
  taggroups: [{ title: '地区' }, { title: '类型' }],
  tags: [
    { tag: '大陆', counts: 12, groupid: { title: '地区' } },
    { tag: '动作', counts: 7, groupid: { title: '类型' } },
    { tag: '香港', counts: 3, groupid: { title: '地区' } },
    { tag: '治愈', counts: 0 },
    { tag: '停更', counts: 5, groupid: { title: '旧版分组' } },
    { tag: '烧脑', counts: 2, groupid: null },
  ],
};

/**
 * The answers cover the app's start as well as the discover page. "getuser" is left hanging, so no
 * answer to it can arrive in the middle of a test.
 */
function scriptService(gettags: Answer = { json: tags }) {
  fakeService
    .reply('getad', { json: { success: 0 } })
    .reply('pushmovies', { json: { pushmovies: [] } })
    .reply('getnav', { json: { portal: {} } })
    .reply('gettags', gettags)
    .reply('getcontents', { json: [] })
    .reply('gethotsbydate', { json: {} })
    .reply('checkauth', { json: { auth: true } })
    .reply('getuser', { hang: true });
}

/**
 * Both keys are needed: "user" is what makes the session count as logged in, and "token" is sent
 * with the follow request.
 */
const logIn = () => {
  SessionStore.set('token', 'tok-1');
  SessionStore.set('user', { _id: 'u1', username: '小明' });
};

/** Opens the app on the discover tab and waits for its tags. */
async function openDiscover() {
  renderApp();
  await settle();
  fireEvent.press(screen.getByRole('tab', { name: '发现' }));
  await settle();
  // Searches are limited to the discover page because the home page has texts of its own that
  // would match, such as its "关注" tab.
  return within(screen.getByTestId('discover-scroll'));
}

/** The texts of the discover page in the order they are drawn. */
function texts(page: ReturnType<typeof within>): string[] {
  // A text built from several pieces has an array of children, so the pieces are joined: '大陆', ' ·
  // ' and 12 become '大陆 · 12'. The pattern leaves out empty texts.
  return page.queryAllByText(/./).map((node) => [node.props.children].flat().join(''));
}

/**
 * The label starts with the current state, so accepting either word finds the box before and after
 * a tap. The anchors keep one tag from matching a longer one.
 */
const followBox = (page: ReturnType<typeof within>, tag: string) =>
  page.getByLabelText(new RegExp(`^(已关注|关注) ${tag}$`));

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('discover page', () => {
  it('lists the categories, each group with its tags, and the tags of no group under "其他"', async () => {
    scriptService();
    const page = await openDiscover();
    // "香港" moves up beside "大陆" although "动作" stands between them in the answer: groups follow
    // "taggroups", and tags keep their order within a group.
    expect(texts(page)).toEqual([
      '大分类',
      '电影',
      '剧集',
      '地区',
      '大陆 · 12',
      '关注',
      '香港 · 3',
      '关注',
      '类型',
      '动作 · 7',
      '关注',
      '其他',
      '治愈 · 0',
      '关注',
      '烧脑 · 2',
      '关注',
    ]);
    // A tag of a group that is not listed is shown nowhere.
    expect(page.queryByText(/停更/)).toBeNull();
    expect(screen.getAllByText('探索更多').length).toBeGreaterThan(0);
  });

  it('shows the headings and the error row when the tags cannot be loaded; back online, the tags', async () => {
    scriptService({ fail: 'connection' });
    const page = await openDiscover();
    expect(texts(page)).toEqual(['好像出现了问题呢？', '大分类', '其他']);
    expect(fakeToast.shown).toHaveLength(0);
    const sent = fakeService.requests('gettags').length;
    // The working answers must be in place before the connection returns, since coming back online
    // is what triggers the new request.
    scriptService();
    act(() => fakeOnline.comeBack());
    expect(await page.findByText('香港 · 3')).toBeTruthy();
    expect(page.queryByText('好像出现了问题呢？')).toBeNull();
    // The home page's tab row, which failed too, asked again with it.
    expect(fakeService.requests('gettags').length).toBeGreaterThan(sent);
  });

  it.each([
    ['a category', '剧集', 'CategoryPage', { category: '剧集' }],
    ['a tag', '香港 · 3', 'TagPage', { tag: '香港' }],
  ])('opens the list of %s', async (_what, label, name, params) => {
    scriptService();
    const page = await openDiscover();
    fireEvent.press(page.getByText(label));
    await settle();
    expect(topPage()).toEqual({ name, params });
  });

  it('logged out, a follow tap shows the login message and changes nothing', async () => {
    scriptService();
    const page = await openDiscover();
    fireEvent.press(followBox(page, '大陆'));
    await settle();
    expect(fakeToast.texts).toEqual(['请登录之再使用关注功能！']);
    // The key must be absent altogether; writing an empty list would also fail here.
    expect(SessionStore.has('userfollow')).toBe(false);
    expect(fakeService.requests('toggleuserfollow')).toHaveLength(0);
    expect(followBox(page, '大陆').props.accessibilityLabel).toBe('关注 大陆');
  });

  it('a first follow stores the tag and shows "已关注" before the service answers', async () => {
    scriptService();
    logIn();
    // With the answer held back, everything asserted before respond can come only from the local
    // change.
    fakeService.hold('toggleuserfollow');
    const page = await openDiscover();
    fireEvent.press(followBox(page, '动作'));
    await settle();
    expect(SessionStore.get('userfollow')).toEqual(['动作']);
    expect(within(followBox(page, '动作')).getByText('已关注')).toBeTruthy();
    expect(fakeToast.shown).toHaveLength(0);
    const [held] = fakeService.heldRequests('toggleuserfollow');
    expect(held.request.method).toBe('POST');
    expect(held.request.json).toEqual({ token: 'tok-1', tag: '动作' });
    await act(() => held.respond({ json: { message: '已关注「动作」' } }));
    expect(fakeToast.last).toBe('已关注「动作」');
    expect(fakeToast.shown[0]).toMatchObject({ duration: 'long', position: 'center' });
  });

  it('a second tap on a followed tag removes its first occurrence only', async () => {
    scriptService();
    logIn();
    SessionStore.set('userfollow', ['治愈', '大陆', '烧脑', '大陆']);
    fakeService.reply('toggleuserfollow', { json: { message: '已取消关注「大陆」' } });
    const page = await openDiscover();
    expect(within(followBox(page, '大陆')).getByText('已关注')).toBeTruthy();
    fireEvent.press(followBox(page, '大陆'));
    await settle();
    // "大陆" is stored twice. The tap drops the one at index 1 and leaves the one at the end, so the
    // tag still counts as followed.
    expect(SessionStore.get('userfollow')).toEqual(['治愈', '烧脑', '大陆']);
    fireEvent.press(followBox(page, '烧脑'));
    await settle();
    expect(SessionStore.get('userfollow')).toEqual(['治愈', '大陆']);
    expect(within(followBox(page, '烧脑')).getByText('关注')).toBeTruthy();
    expect(fakeToast.texts).toEqual(['已取消关注「大陆」', '已取消关注「大陆」']);
  });

  it('keeps both tags of two quick taps made before the page redraws', async () => {
    scriptService();
    logIn();
    fakeService.reply('toggleuserfollow', { json: { message: 'ok' } });
    const page = await openDiscover();
    // Both boxes are looked up before the first press, and the store tells its readers only in a
    // microtask, so the second tap runs before any redraw. It has to start from the stored list;
    // one remembered from the last render would lose "大陆".
    const first = followBox(page, '大陆');
    const second = followBox(page, '香港');
    fireEvent.press(first);
    fireEvent.press(second);
    await settle();
    expect(SessionStore.get('userfollow')).toEqual(['大陆', '香港']);
  });

  it('keeps the local change and shows nothing when the service cannot be reached', async () => {
    scriptService();
    logIn();
    fakeService.reply('toggleuserfollow', { fail: 'timeout' });
    const page = await openDiscover();
    fireEvent.press(followBox(page, '治愈'));
    await settle();
    // A failed request does not roll the list back, so the phone can hold a follow that the
    // service never received.
    expect(SessionStore.get('userfollow')).toEqual(['治愈']);
    expect(fakeToast.shown).toHaveLength(0);
  });

  it('follows the store: a login or a list written elsewhere relabels the tags at once', async () => {
    scriptService();
    const page = await openDiscover();
    // The async act also waits for the store's notifications, so the labels are redrawn by the
    // time they are read.
    await act(async () => {
      logIn();
      SessionStore.set('userfollow', ['香港']);
    });
    expect(within(followBox(page, '香港')).getByText('已关注')).toBeTruthy();
    await act(async () => SessionStore.deleteAll(['user', 'token', 'userfollow']));
    expect(within(followBox(page, '香港')).getByText('关注')).toBeTruthy();
  });

  it('a first follow replaces the home page\'s "您还未关注任何标签。" by the follow list', async () => {
    scriptService();
    logIn();
    fakeService
      .reply('toggleuserfollow', { json: { message: 'ok' } })
      .reply('getcontents', (request) => ({
        json: request.params.some(([name]) => name === 'tags')
          ? [
              {
                _id: 'f1',
                originalname: '关注的片',
                poster2: { url: '/p.jpg', width: 3, height: 4 },
              },
            ]
          : [],
      }));
    const page = await openDiscover();
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    fireEvent.press(screen.getByRole('tab', { name: '关注' }));
    expect(await screen.findByText(/您还未关注任何标签。/)).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '发现' }));
    // The page found at the start is used again after two tab changes, which works only while the
    // discover page stays mounted behind the home page.
    fireEvent.press(followBox(page, '大陆'));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    await settle();
    expect(screen.queryByText(/您还未关注任何标签。/)).toBeNull();
    expect((await screen.findAllByText('关注的片')).length).toBeGreaterThan(0);
  });
});
