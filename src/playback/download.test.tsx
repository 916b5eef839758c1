/*
 * Follows a download from the opened page to the task handed to the download manager, with
 * service, files, permissions, manager and toasts all faked. Opening the page prepares the
 * directory and the storage permission. A tap then asks for the price: success 2 brings a path to
 * download, success 1 an offer to buy, whose purchase brings the path. With a path in hand the
 * notification permission is asked, then the manager gets the task, and a toast reports the
 * outcome. The last tests call downloadUrl directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonMap } from '#/api/json';
import { SessionStore } from '#/api/session_store';
import {
  fakeDownloadManager,
  fakeFileSystem,
  fakePermissions,
  fakeToast,
} from '#/testing/fake_platform';
import { fakeService, type Answer } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';

import {
  downloadUrl,
  initDownload,
  type DownloadPlace,
  MSG_LOGIN_FIRST,
  MSG_NO_DOWNLOAD,
  MSG_NO_STORAGE,
  MSG_NO_STORAGE_TO_BUY,
  MSG_REJECTED,
  MSG_STARTED,
  startedWithoutNotification,
} from './download';

const SITE = 'http://127.0.0.1:8787';
const DOCS = '/data/user/0/app.kestrel.client/files';
const DIR = DOCS + '/Download';
/**
 * A path as the service answers it. The leading './public' is dropped, the rest goes after SITE
 * and the video's id is added, which gives the address in `task`.
 */
const PATH = './public/download?file=v1&exp=99&sig=abc';

/**
 * Has no thirdm3u8, so the download button goes on to the login check; tests of a third-party
 * stream add that field.
 */
const movie = {
  _id: 'm1',
  originalname: '流浪地球',
  m3u8paths: [{ hd: 480 }],
  tags: [],
  count: 1,
};

/**
 * The token goes into the requests, and downloadduration gives the hours named in the purchase
 * offer. The tests call this before they open the page.
 */
function logIn() {
  SessionStore.set('token', 'tok-1');
  SessionStore.set('user', { _id: 'u1', username: '小明' });
  SessionStore.set('portal', { downloadduration: 24, price: 30 });
}

/**
 * Id and title are taken from the detail, so a test that swaps the movie still waits for its own
 * title. The last settle lets the preparation started by opening the page finish, and tests can
 * check the directory straight away.
 */
async function open(detail: JsonMap = { movie, photos: [] }) {
  fakeService
    .reply('getplay', { json: detail })
    .reply('getm3u8', { json: { m3u8: '/hls/m1/480/index.m3u8', hd: 480 } })
    .reply('getcontents', { json: [] });
  renderPage('PlayPage', { id: String((detail.movie as JsonMap)._id), type: 'movie' });
  await screen.findByText(String((detail.movie as JsonMap).originalname));
  await settle();
}

/**
 * The price answer is set just before the tap that asks for it. Settling covers the request, but
 * the permission prompt and the manager may answer later, which is what `untilToldOf` waits for.
 */
async function tapDownload(price: Answer) {
  fakeService.reply('getdownloadprice', price);
  fireEvent.press(screen.getByText('下载'));
  await settle();
}

/** The user is told of each download handed over: a toast once the prompt and the manager answered. */
async function untilToldOf(count: number) {
  // Waits for at least that many. A toast too many is caught by the exact lists the tests compare
  // afterwards.
  await waitFor(() => expect(fakeToast.shown.length).toBeGreaterThanOrEqual(count));
}

/**
 * The whole task as the manager should get it. Compared with toEqual, so a changed option or an
 * additional one fails the test as well.
 */
const task = (title = '流浪地球', id = 'm1') => ({
  url: `${SITE}/download?file=v1&exp=99&sig=abc&id=${id}`,
  directory: DIR,
  fileName: title,
  showNotification: true,
  openOnTap: true,
  waitWhileStorageLow: true,
});

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('preparing downloads when the page opens', () => {
  it('finds the directory "Download" below the documents directory and creates it', async () => {
    await open();
    expect(fakeFileSystem.made).toEqual([DIR]);
    // The permission is already held here, so opening the page must not prompt for it.
    expect(fakePermissions.asked).toBe(0);
  });

  it('leaves an existing directory as it is', async () => {
    // Added before the page opens, because that is when the directory is looked for.
    fakeFileSystem.directories.add(DIR);
    await open();
    expect(fakeFileSystem.made).toEqual([]);
  });

  it('asks for the storage permission where it is not granted yet', async () => {
    // `granted` is what a check finds, `answer` what the user replies to the prompt. With both
    // false the storage stays closed for the whole test.
    fakePermissions.granted = false;
    fakePermissions.answer = false;
    logIn();
    await open();
    expect(fakePermissions.asked).toBe(1);
    await tapDownload({ json: { success: 2, path: PATH } });
    // The service grants the right with success 2, yet nothing can be stored, so the user is told
    // about the storage.
    expect(fakeToast.texts).toEqual([MSG_NO_STORAGE]);
    fireEvent.press(screen.getByText('下载'));
    await settle();
    // Still 1: the prompt belongs to opening the page, and neither tap repeats it.
    expect(fakePermissions.asked).toBe(1);
  });

  it('uses the documents directory away from Android', async () => {
    const place: Partial<DownloadPlace> = {};
    // Called without a page. initDownload reports through partial changes, which are merged here
    // as they arrive.
    await initDownload((change) => Object.assign(place, change));
    expect(place.downloadDir).toBe(DIR);
  });
});

describe('the download button', () => {
  it('refuses a third-party stream before looking at the login', async () => {
    // Nobody is logged in, so checking the login first would show MSG_LOGIN_FIRST. The toast
    // expected below therefore fixes the order of the two checks.
    await open({ movie: { ...movie, thirdm3u8: 'https://third.example/x.m3u8' }, photos: [] });
    fireEvent.press(screen.getByText('下载'));
    await settle();
    expect(fakeToast.texts).toEqual([MSG_NO_DOWNLOAD]);
    expect(fakeService.requests('getdownloadprice')).toEqual([]);
  });

  it('asks a logged-out user to log in', async () => {
    await open({ movie: { ...movie, thirdm3u8: '' }, photos: [] });
    fireEvent.press(screen.getByText('下载'));
    await settle();
    expect(fakeToast.texts).toEqual([MSG_LOGIN_FIRST]);
    // The check happens before any request, so no price is asked for without a token.
    expect(fakeService.requests('getdownloadprice')).toEqual([]);
  });

  it('shows the refusal of the service', async () => {
    logIn();
    await open();
    await tapDownload({ json: { success: 0, message: '请先登录' } });
    const sent = fakeService.requests('getdownloadprice')[0];
    expect(sent.method).toBe('GET');
    expect(sent.query).toBe('token=tok-1&id=m1');
    // The user is logged in here and the service refuses all the same; its own message is shown
    // word for word.
    expect(fakeToast.texts).toEqual(['请先登录']);
  });

  it('hands a held right to the download manager and says it started', async () => {
    logIn();
    await open();
    await tapDownload({ json: { success: 2, path: PATH, message: '下载权限有效' } });
    await untilToldOf(1);
    expect(fakeDownloadManager.tasks).toEqual([task()]);
    // The answer carries a message too, but with success 2 it is not shown.
    expect(fakeToast.texts).toEqual([MSG_STARTED]);
  });

  it('says so when the download manager rejects the task', async () => {
    logIn();
    fakeDownloadManager.accept = false;
    await open();
    await tapDownload({ json: { success: 2, path: PATH } });
    await untilToldOf(1);
    // The fake records the task even though it turns it down, so this shows that the handover was
    // tried and the toast comes from its result.
    expect(fakeDownloadManager.tasks).toHaveLength(1);
    expect(fakeToast.texts).toEqual([MSG_REJECTED]);
  });

  it('names the file after a title that would leave the directory, safely inside it', async () => {
    logIn();
    await open({ movie: { ...movie, originalname: '../../流浪/地球' }, photos: [] });
    await tapDownload({ json: { success: 2, path: PATH } });
    await untilToldOf(1);
    // Each slash becomes '_', and so does each of the two leading dots: '../' turns into '___',
    // the second '../' into '.._'. The dots left in the middle are part of a plain name, as no
    // separator remains.
    expect(fakeDownloadManager.tasks[0].fileName).toBe('___.._流浪_地球');
    expect(fakeDownloadManager.tasks[0].directory).toBe(DIR);
  });

  it('does nothing when the request fails', async () => {
    logIn();
    await open();
    await tapDownload({ fail: 'connection' });
    // A failed connection is passed over in silence: neither a toast nor the purchase dialog
    // appears.
    expect(fakeToast.texts).toEqual([]);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('without the permission, sends to the settings instead of offering the purchase', async () => {
    logIn();
    fakePermissions.granted = false;
    fakePermissions.answer = false;
    await open();
    // Success 1 would normally open the purchase dialog. Without storage the user would pay for a
    // file that cannot be saved, so the offer is held back and another message shown than for a
    // right already held.
    await tapDownload({ json: { success: 1, price: 20 } });
    expect(fakeToast.texts).toEqual([MSG_NO_STORAGE_TO_BUY]);
    expect(screen.queryByText('提示')).toBeNull();
  });
});

describe('the notification permission', () => {
  /** The prompt stays open until the test answers it. */
  function promptOpen(): (granted: boolean) => void {
    // A placeholder until the promise is made. The promise runs its function at once, so `answer`
    // is the real resolve before promptOpen returns.
    let answer: (granted: boolean) => void = () => {};
    fakePermissions.notifications = new Promise((resolve) => (answer = resolve));
    return (granted) => answer(granted);
  }

  it('is asked before the download manager gets the file', async () => {
    logIn();
    const answer = promptOpen();
    await open();
    // Unlike the storage permission, this one is not asked when the page opens.
    expect(fakePermissions.notificationAsks).toBe(0);
    await tapDownload({ json: { success: 2, path: PATH } });
    await waitFor(() => expect(fakePermissions.notificationAsks).toBe(1));
    // While the prompt is open the download waits: no task has been handed over and nothing has
    // been announced.
    expect(fakeDownloadManager.tasks).toEqual([]);
    expect(fakeToast.texts).toEqual([]);
    await act(async () => answer(true));
    await untilToldOf(1);
    expect(fakeDownloadManager.tasks).toEqual([task()]);
    expect(fakeToast.texts).toEqual([MSG_STARTED]);
  });

  // `false` is a user who declines, 'fail' a prompt that cannot be shown. Both end alike, because
  // the permission decides only what the toast says, not whether the file is fetched.
  it.each([
    ['refused', false as const],
    ['not askable', 'fail' as const],
  ])('when %s, still downloads and says where the file will be', async (_case, answer) => {
    logIn();
    fakePermissions.notifications = answer;
    await open();
    await tapDownload({ json: { success: 2, path: PATH } });
    await untilToldOf(1);
    expect(fakeDownloadManager.tasks).toEqual([task()]);
    // The text is written out in full here, which pins the wording and the path. The test of a
    // bought download builds it with startedWithoutNotification instead.
    expect(fakeToast.texts).toEqual([
      '开始下载！通知权限未开启，下载进度不会显示在通知栏，完成后文件保存在：' +
        '/data/user/0/app.kestrel.client/files/Download/流浪地球',
    ]);
  });

  it('names the path of a bought download too', async () => {
    logIn();
    fakePermissions.notifications = false;
    await open();
    await tapDownload({ json: { success: 1, price: 20 } });
    // Set once the offer is open; the purchase is a request of its own, and its answer brings the
    // path.
    fakeService.reply('appdownload', { json: { success: 1, path: PATH } });
    fireEvent.press(screen.getByText('确定'));
    await settle();
    await untilToldOf(1);
    expect(fakeToast.texts).toEqual([startedWithoutNotification(DIR + '/流浪地球')]);
  });

  // In each of these cases there is no file to hand over yet, so a prompt would have no purpose.
  // In the last, success is 2 but downloadUrl gives no address for the path.
  it.each([
    ['the service refuses', { json: { success: 0, message: '积分不足' } }],
    ['the right must be bought first', { json: { success: 1, price: 20 } }],
    ['the path is not on the site', { json: { success: 2, path: 'evil.example/x' } }],
  ])('is not asked when %s', async (_case, answer) => {
    logIn();
    await open();
    await tapDownload(answer);
    expect(fakePermissions.notificationAsks).toBe(0);
  });

  it('still hands the file over when the page closed during the prompt, and shows nothing', async () => {
    logIn();
    const answer = promptOpen();
    await open();
    await tapDownload({ json: { success: 2, path: PATH } });
    await waitFor(() => expect(fakePermissions.notificationAsks).toBe(1));
    // The page goes while the prompt is still open, so what follows the answer runs without a
    // page.
    screen.unmount();
    await act(async () => answer(false));
    await waitFor(() => expect(fakeDownloadManager.tasks).toEqual([task()]));
    // Lets whatever is still queued after the handover run. A toast that came late would otherwise
    // be missed by the check below.
    await act(async () => {});
    expect(fakeToast.texts).toEqual([]);
  });
});

describe('buying the download right', () => {
  // Leaves the purchase dialog open for the test to act on. The message in the answer is not the
  // dialog's text, which is put together from the price and the settings.
  async function offer() {
    logIn();
    await open();
    await tapDownload({ json: { success: 1, price: 20, message: '购买下载权限需要20积分' } });
  }

  it('offers the right for its price and the hours it lasts', async () => {
    await offer();
    expect(screen.getByText('提示')).toBeTruthy();
    // The 20 comes from the service's answer, not from the price of 30 in the stored settings; the
    // 24 is their downloadduration.
    expect(
      screen.getByText('您是否愿意使用 20 积分购买此视频的下载权限，在 24 小时内可无限次下载？'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('leaves the hours out while the service settings are unknown', async () => {
    logIn();
    // Removed after logIn and before the page opens. The token stays, so the right is still
    // offered, only without the part about the hours.
    SessionStore.delete('portal');
    await open();
    await tapDownload({ json: { success: 1, price: 20 } });
    expect(screen.getByText('您是否愿意使用 20 积分购买此视频的下载权限？')).toBeTruthy();
  });

  it('buys, starts the download, and stays open', async () => {
    await offer();
    fakeService.reply('appdownload', { json: { success: 1, path: PATH, message: '购买成功' } });
    fireEvent.press(screen.getByText('确定'));
    await settle();
    await untilToldOf(1);
    expect(fakeService.requests('appdownload')[0].query).toBe('token=tok-1&id=m1');
    expect(fakeDownloadManager.tasks).toEqual([task()]);
    expect(fakeToast.texts).toEqual([MSG_STARTED]);
    // A successful purchase starts the download but does not close the dialog; that is left to the
    // user.
    expect(screen.getByText('提示')).toBeTruthy();
  });

  // Only success 0 shows the service's message. An unknown number such as 3 and a request that
  // timed out stay silent, and none of the three hands over a task or closes the dialog.
  it.each([
    ['refused', { json: { success: 0, message: '积分不足' } }, ['积分不足']],
    ['answered otherwise', { json: { success: 3, message: '?' } }, []],
    ['failed', { fail: 'timeout' as const }, []],
  ])('stays open when the purchase is %s', async (_case, answer, texts) => {
    await offer();
    fakeService.reply('appdownload', answer);
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(fakeDownloadManager.tasks).toEqual([]);
    expect(fakeToast.texts).toEqual(texts);
    expect(screen.getByText('提示')).toBeTruthy();
  });

  it('enqueues one more task for each successful purchase', async () => {
    await offer();
    fakeService.reply('appdownload', { json: { success: 1, path: PATH } });
    fireEvent.press(screen.getByText('确定'));
    // Pressed again before the first purchase has been answered. The presses are not merged: each
    // sends its own purchase and each success hands over a task, so two toasts are awaited.
    fireEvent.press(screen.getByText('确定'));
    await settle();
    await untilToldOf(2);
    expect(fakeDownloadManager.tasks).toHaveLength(2);
  });
});

describe('after an episode change', () => {
  it('downloads the episode on screen, under its own title', async () => {
    logIn();
    // One endpoint, two answers: the opening request has type=tv and gets episode e1 with the list
    // of episodes; the request after the switch gets e2 without a list.
    fakeService
      .reply('getplay', (request) =>
        request.query.startsWith('type=tv')
          ? {
              json: {
                movie: { ...movie, _id: 'e1', originalname: '长安 第1集' },
                tv: {
                  _id: 's1',
                  episodes: [
                    { episode: '第1集', movieid: 'e1' },
                    { episode: '第2集', movieid: 'e2' },
                  ],
                },
                photos: [],
              },
            }
          : { json: { movie: { ...movie, _id: 'e2', originalname: '长安 第2集' }, photos: [] } },
      )
      .reply('getm3u8', { json: { m3u8: '/hls/e/480/index.m3u8', hd: 480 } })
      .reply('getcontents', { json: [] });
    renderPage('PlayPage', { id: 'e1', type: 'tv' });
    fireEvent.press(await screen.findByText('第2集'));
    await act(async () => {
      // Switching the episode takes several requests, and one may start only after another has
      // been answered, so a single settle might stop halfway.
      for (let i = 0; i < 4; i++) await settle();
    });
    // Makes sure that the switch is complete; a tap before that could still concern the first
    // episode.
    expect(screen.getByText('长安 第2集')).toBeTruthy();
    await tapDownload({ json: { success: 2, path: PATH } });
    await untilToldOf(1);
    // The page was opened with id e1. Asking for e2 shows that the download follows the episode on
    // screen and not the id the page was opened with.
    expect(fakeService.requests('getdownloadprice')[0].query).toBe('token=tok-1&id=e2');
    expect(fakeDownloadManager.tasks).toEqual([task('长安 第2集', 'e2')]);
  });
});

describe('downloadUrl', () => {
  // './public' is removed wherever it occurs, not just at the front: the third path becomes '/a'
  // and '/b' joined. A path without it is used as it stands.
  it.each([
    [PATH, 'm1', `${SITE}/download?file=v1&exp=99&sig=abc&id=m1`],
    ['/download?file=v1', 'x', `${SITE}/download?file=v1&id=x`],
    ['./public/a./public/b', 'x', `${SITE}/a/b&id=x`],
  ])('builds %j with id %j', (path, id, url) => {
    expect(downloadUrl(path, id)).toBe(url);
  });

  // The accepted paths begin with '/' once './public' is gone, and these do not. Put directly
  // after the site, a leading '@' would turn the site's host into a user name and make what
  // follows the host. The answer is then null, and no download starts.
  it.each(['@evil.example/steal', 'evil.example/x', '', undefined])(
    'gives no address for %j, which would leave the site',
    (path) => {
      expect(downloadUrl(path, 'm1')).toBeNull();
    },
  );
});
