/*
 * Renders the category, tag and collection pages on their own and checks titles, lists and the
 * texts for empty, failed and finished loads. The first two pages load from the fake service,
 * while the collection page reads LikesStore, so its tests script no answers.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { LikesStore } from '#/api/session_store';
import { fakeService } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';

const video = (i: number) => ({
  _id: `m${i}`,
  originalname: `电影${i}`,
  poster2: { url: `/p/${i}.jpg`, width: 300, height: 400 },
  count: i,
  tags: [],
});

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('category, tag and collection pages', () => {
  it('titles a category page and lists its videos', async () => {
    fakeService.reply('getcontents', { json: [video(1), video(2)] });
    renderPage('CategoryPage', { category: '动作' });
    expect((await screen.findAllByText('电影1')).length).toBeGreaterThan(0);
    expect(screen.getAllByText('分类：动作').length).toBeGreaterThan(0);
    expect(fakeService.requests('getcontents')[0].params[0]).toEqual(['category', '动作']);
  });

  it('shows "nothing here" for a category without videos', async () => {
    fakeService.reply('getcontents', { json: [] });
    renderPage('CategoryPage', { category: '空' });
    expect(await screen.findByText('nothing here')).toBeTruthy();
  });

  it('retries the first page of a tag after a failure', async () => {
    // The first request gets the 500 and the second the video, so the film can appear only if the
    // press sends a new request.
    fakeService.replySequence('getcontents', [{ status: 500, json: {} }, { json: [video(3)] }]);
    renderPage('TagPage', { tag: '热血' });
    expect(await screen.findByText('load failed,try again.')).toBeTruthy();
    expect(screen.getAllByText('标签：热血').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('load failed,try again.'));
    expect((await screen.findAllByText('电影3')).length).toBeGreaterThan(0);
    const pages = fakeService.requests('getcontents').map((r) => r.params[1][1]);
    // The page number is the value of the second parameter. A retry must ask for page 1 again;
    // later requests are cut off because the list may go on loading.
    expect(pages.slice(0, 2)).toEqual(['1', '1']);
  });

  it('shows its own text when no video is saved', async () => {
    renderPage('CollectionPage');
    expect(await screen.findByText('没有收藏任何内容，快去收藏一些视频吧！')).toBeTruthy();
    // An empty log proves that the saved videos come from the phone alone.
    expect(fakeService.log).toHaveLength(0);
  });

  it('shows five saved videos, then its end text, and does not follow later changes', async () => {
    for (let i = 1; i <= 5; i++) LikesStore.set(`m${i}`, video(i));
    renderPage('CollectionPage');
    expect((await screen.findAllByText('电影5')).length).toBeGreaterThan(0);
    expect(await screen.findByText('没有更多的了，快去收藏更多视频吧！')).toBeTruthy();
    // The list keeps the records it has already read, so a video removed from the store stays
    // visible while the page is open.
    LikesStore.delete('m5');
    await settle();
    expect(screen.getAllByText('电影5').length).toBeGreaterThan(0);
  });
});
