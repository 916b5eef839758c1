/*
 * Plays a short free movie from its home page card and checks what the player does around it:
 * remembering the place, picture-in-picture, the media session, keyboard control and the progress
 * mark on the card. The tests share helpers that open a card, go back and read the state straight
 * from the video element. Play pages can lie on top of each other, so the helpers take the last
 * video, arrow or panel in the document as the one in front. State that changes a moment after an
 * action is polled, and a test pauses the video before it relies on an exact time.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A free movie of the demo catalogue (server/README.md); its streams last a few seconds.
const FREE_MOVIE = '迷雾行者';

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
}

/**
 * A card is a button holding both the exact name and a kind label, each as a text of its own. The
 * wait is for the play page's related section, so on return the video may not be playing yet.
 */
async function openCard(page: Page, name: string) {
  const card = page
    .getByTestId('latest-list')
    .getByRole('button')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByText(/^(视频|剧集)$/) });
  await card.first().click();
  await expect(page.getByText('猜您喜欢')).toBeVisible();
}

function video(page: Page): Locator {
  return page.locator('video').last();
}

const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const paused = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.paused);

/** The title bar's back arrow. */
async function back(page: Page) {
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
  await expect(page.getByTestId('latest-list')).toBeVisible();
}

/** Shows the panel with a single tap on the picture. */
async function showPanel(page: Page) {
  await page.getByTestId('player-surface').last().click();
  await expect(page.getByTestId('player-panel').last()).toBeVisible();
}

test('a video goes on where it was left, after a reload too; "从头播放" starts it over', async ({
  page,
}) => {
  await openApp(page);
  await openCard(page, FREE_MOVIE);
  // Far enough in that a resumed video can be told from one starting at 0.
  await expect.poll(() => currentTime(page)).toBeGreaterThan(1.5);
  await page.keyboard.press('k');
  // The time is read only once the pause has taken effect; otherwise it would run on after the
  // reading.
  await expect.poll(() => paused(page)).toBe(true);
  const left = await currentTime(page);

  await back(page);
  // The reload throws away whatever the page held in memory, so the place can come back only from
  // something that outlives it.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden();
  await openCard(page, FREE_MOVIE);

  const notice = page.getByTestId('resume-notice');
  // The notice shows whole seconds, rounded down: a video left at 1.8 gives 00:01. The pattern
  // writes a single digit after the zero, so it needs a place below ten seconds.
  await expect(notice).toContainText(`已从 00:0${Math.floor(left)} 继续播放`);
  // Allows the resumed time to fall a little short: left at 1.8, anything from 1.5 on will do.
  await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(left - 0.3);

  await notice.getByRole('button', { name: '从头播放' }).click();
  await expect(notice).toBeHidden();
  // The video plays on after the jump, so the check is for a time below the old place rather than
  // for exactly 0.
  await expect.poll(() => currentTime(page)).toBeLessThan(left);
  await expect.poll(() => paused(page)).toBe(false);
});

test('a reload while the video plays keeps its place', async ({ page }) => {
  await openApp(page);
  await openCard(page, FREE_MOVIE);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(1.5);
  // The reload comes back to the same play page, by its address.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden();
  // The notice is what shows a resume, since a video begun at 0 would also get past 1.5 in time.
  await expect(page.getByTestId('resume-notice')).toBeVisible();
  await expect.poll(() => currentTime(page)).toBeGreaterThan(1.5);
});

test('picture-in-picture from the panel, where the browser offers it; leaving the page ends it', async ({
  page,
}) => {
  await openApp(page);
  await openCard(page, FREE_MOVIE);
  // Comparing with true also turns a missing property into false. Where the feature is not
  // offered, the test asks only that the button be absent, and ends there.
  const offered = await page.evaluate(() => document.pictureInPictureEnabled === true);
  await showPanel(page);
  const enter = page.getByRole('button', { name: '画中画', exact: true });
  if (!offered) {
    await expect(enter).toHaveCount(0);
    return;
  }
  const inPip = () => page.evaluate(() => document.pictureInPictureElement !== null);

  await enter.click();
  await expect.poll(inPip).toBe(true);
  // Both buttons are in the panel, so it is brought up again before each click.
  await showPanel(page);
  await page.getByRole('button', { name: '退出画中画', exact: true }).click();
  await expect.poll(inPip).toBe(false);

  await showPanel(page);
  await enter.click();
  await expect.poll(inPip).toBe(true);
  // Goes back with the small window still open, so that leaving the page is the only thing that
  // can close it.
  await back(page);
  await expect.poll(inPip).toBe(false);
});

test('the media session names the video with its poster, and forgets it when the page closes', async ({
  page,
}) => {
  await openApp(page);
  await openCard(page, FREE_MOVIE);
  // Copies the fields into a plain object inside the page, because the browser's metadata object
  // does not cross to the test with its values. Null stands for no metadata, which is the state
  // expected after going back.
  const metadata = () =>
    page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m ? { title: m.title, artwork: m.artwork.map((a) => a.src) } : null;
    });
  // Exactly one artwork is accepted, and its address must be absolute.
  await expect
    .poll(metadata)
    .toEqual({ title: FREE_MOVIE, artwork: [expect.stringMatching(/^http/)] });

  await back(page);
  await expect.poll(metadata).toBeNull();
});

test('player keys: k and Space play and pause, m mutes, the arrows seek, f full screen', async ({
  page,
}) => {
  await openApp(page);
  await openCard(page, FREE_MOVIE);
  // The key toggles, so the video must be playing first; pressed before that, it would start the
  // video instead of pausing it.
  await expect.poll(() => paused(page)).toBe(false);

  await page.keyboard.press('k');
  await expect.poll(() => paused(page)).toBe(true);
  await page.keyboard.press(' ');
  await expect.poll(() => paused(page)).toBe(false);
  await page.keyboard.press(' ');
  await expect.poll(() => paused(page)).toBe(true);
  // Two presses before the element's events come (a busy page): the second undoes the first.
  await page.evaluate(() => {
    // Both events are sent in one run of script, with no chance for a media event in between. A
    // handler that learned the state from those events would see a paused video twice and leave it
    // playing.
    for (const key of ['k', 'k'])
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
  });
  expect(await paused(page)).toBe(true);

  await page.keyboard.press('m');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  await page.keyboard.press('m');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);

  // The video is paused here, so only a seek can move the time. From 2.0, the right arrow must
  // take it past 3.0 and the left arrow back below that.
  const before = await currentTime(page);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => currentTime(page)).toBeGreaterThan(before + 1);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => currentTime(page)).toBeLessThan(before + 1);

  const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
  await page.keyboard.press('f');
  await expect.poll(fullScreen).toBe(true);
  await page.keyboard.press('f');
  await expect.poll(fullScreen).toBe(false);

  // With a related video's page on top, the keys belong to that page's player alone.
  await page
    .getByTestId('play-page')
    .getByRole('button')
    .filter({ has: page.getByText(/^(视频|剧集)$/) })
    .first()
    .click();
  // The first play page stays in the document under the new one, so there are two videos: the
  // first is the one beneath, the last the one in front.
  await expect(page.locator('video')).toHaveCount(2);
  await expect
    .poll(() =>
      page
        .locator('video')
        .last()
        .evaluate((v: HTMLVideoElement) => !v.paused),
    )
    .toBe(true);
  const beneath = page.locator('video').first();
  await page.keyboard.press('k');
  await expect.poll(() => paused(page)).toBe(true);
  await page.keyboard.press('k');
  await expect.poll(() => paused(page)).toBe(false);
  // This one was paused before the related card was opened, and has to be paused still after the
  // keys went to the page in front.
  expect(await beneath.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});

test('a card seen after leaving a video half way shows how far it was watched', async ({
  page,
}) => {
  await openApp(page);
  const card = page
    .getByTestId('latest-list')
    .getByRole('button')
    .filter({ has: page.getByText(FREE_MOVIE, { exact: true }) })
    .filter({ has: page.getByText(/^(视频|剧集)$/) })
    .first();
  // Establishes that the card has no mark before the movie is watched, so the one found later
  // comes from this viewing.
  await expect(card.locator('[role="progressbar"]')).toHaveCount(0);
  await openCard(page, FREE_MOVIE);
  await expect.poll(() => currentTime(page)).toBeGreaterThan(1.5);
  await page.keyboard.press('k');
  await expect.poll(() => paused(page)).toBe(true);
  const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration);
  // Rounded to the nearest whole number, as the card has to show it: 2 seconds of 5 give 40, so
  // the label reads 已看 40%.
  const percent = Math.round(((await currentTime(page)) / duration) * 100);

  await back(page);
  // Locators are looked up anew at each use, so the one made before the movie was opened finds the
  // card as it is drawn now.
  const mark = card.locator('[role="progressbar"]');
  await expect(mark).toHaveAttribute('aria-valuetext', `已看 ${percent}%`);
  await expect(mark).toHaveAttribute('aria-valuenow', String(percent));
  const box = (await mark.boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(4);
  // The picture is only saved with the test's output; nothing is compared with it.
  await page.screenshot({ path: test.info().outputPath('card-mark.png') });
});
