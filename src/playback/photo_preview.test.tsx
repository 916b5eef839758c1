/*
 * Opens the gallery on a list of stills and checks its counter, its paging and the long-press
 * menu. The tests drive it through accessibility actions instead of simulated gestures, then
 * choose from a fake action sheet and read what reached the fake share, album and toast. The still
 * on show decides what is shared or saved.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeActionSheet, fakeAlbum, fakeShare, fakeToast } from '#/testing/fake_platform';
import { renderPage, settle } from '#/testing/render';

import { MSG_SAVE_FAILED, MSG_SAVED, MSG_SAVING } from './photo_preview';

/**
 * The stills are site-relative paths; sharing and saving are expected to put this base in front of
 * them.
 */
const SITE = 'http://127.0.0.1:8787';
const photos = ['/stills/a.jpg', '/stills/b.jpg', '/stills/c.jpg', '/stills/d.jpg'];

function preview() {
  return screen.getByTestId('photo-preview');
}

/** What a screen reader offers for the gallery's swipe, tap and long press. */
function perform(actionName: string) {
  // The async `act` also waits for promise work that the action sets off, so callers can check the
  // screen straight away.
  return act(async () => {
    fireEvent(preview(), 'accessibilityAction', { nativeEvent: { actionName } });
  });
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('PhotoPreview', () => {
  it('opens on the tapped still with its counter', async () => {
    // The index counts from zero while the counter counts from one: 2 reads "3 / 4".
    renderPage('PhotoPreview', { photos, index: 2 });
    expect(await screen.findByText('3 / 4')).toBeTruthy();
  });

  it('reads 1 / 1 with one still and cannot turn past it', async () => {
    renderPage('PhotoPreview', { photos: ['/stills/a.jpg'], index: 0 });
    expect(await screen.findByText('1 / 1')).toBeTruthy();
    // A single still is both first and last, so one step each way tests both ends.
    await perform('increment');
    await perform('decrement');
    expect(screen.getByText('1 / 1')).toBeTruthy();
  });

  it('follows the page it turns to, and shares that still afterwards', async () => {
    renderPage('PhotoPreview', { photos, index: 2 });
    await screen.findByText('3 / 4');
    await perform('increment');
    expect(screen.getByText('4 / 4')).toBeTruthy();
    // From index 3 two steps back reach index 1, which is b.jpg; sharing the still first opened
    // would give c.jpg instead.
    await perform('decrement');
    await perform('decrement');
    expect(screen.getByText('2 / 4')).toBeTruthy();
    await perform('longpress');
    fakeActionSheet.choose('分享图片链接');
    expect(fakeShare.shared).toEqual([{ text: SITE + '/stills/b.jpg' }]);
  });

  it('offers the two actions and a separate cancel on a long press', async () => {
    renderPage('PhotoPreview', { photos, index: 0 });
    await screen.findByText('1 / 4');
    await perform('longpress');
    expect(fakeActionSheet.shown[0].sheet).toEqual({
      options: ['分享图片链接', '保存图片至相册', '取消'],
      cancelButtonIndex: 2,
    });
    fakeActionSheet.choose('取消');
    expect(fakeShare.shared).toEqual([]);
    expect(fakeAlbum.saved).toEqual([]);
  });

  // Both rows announce the saving first; only the second message depends on the album's result.
  it.each([
    [false, [MSG_SAVING, MSG_SAVED]],
    [true, [MSG_SAVING, MSG_SAVE_FAILED]],
  ])('saves the still shown to the album (album fails: %s)', async (fail, texts) => {
    fakeAlbum.fail = fail;
    renderPage('PhotoPreview', { photos, index: 2 });
    await screen.findByText('3 / 4');
    await perform('longpress');
    fakeActionSheet.choose('保存图片至相册');
    // The save is asynchronous, so the final message can be compared only once it has settled.
    await settle();
    expect(fakeAlbum.saved).toEqual(fail ? [] : [SITE + '/stills/c.jpg']);
    expect(fakeToast.shown).toEqual(
      texts.map((text) => ({ text, duration: 'short', position: 'bottom', tone: 'grey' })),
    );
  });
});
