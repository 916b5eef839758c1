/*
 * Pins down what each kind of card shows and which page it opens, using small hand-written
 * records. Each test draws one card, looks for its texts, and in most cases presses its only
 * button and reads the call that reached the mocked `push`. The last table checks the order of the
 * texts instead.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { buildArticleFlowItem, buildImageFlowItem, buildWaterfallFlowItem, gridItem } from './item';

/**
 * The cards get their navigation from this hook, so replacing the module lets them be drawn
 * without a navigator and their pushes be read.
 */
const mockPush = jest.fn();
jest.mock('#/navigation/navigation', () => ({ useAppNavigation: () => ({ push: mockPush }) }));

// One mock serves all the tests; without clearing it, the test that expects no push would see
// those of earlier tests.
beforeEach(() => mockPush.mockClear());

const poster2 = { url: '/p.jpg', width: 300, height: 400 };

describe('item renderers', () => {
  it('a series card says 剧集 and opens its first episode as tv', async () => {
    render(
      buildWaterfallFlowItem({
        _id: 's1',
        title: '连续剧',
        poster2,
        count: 12,
        episodes: [{ movieid: 'e1' }, { movieid: 'e2' }],
      }),
    );
    expect(screen.getByText('剧集')).toBeTruthy();
    // The number comes from `count`: the record lists only two episodes, yet 12 is shown.
    expect(screen.getByText('12')).toBeTruthy();
    // The play mark is drawn once its icon font has loaded.
    expect(
      await screen.findByText(String.fromCodePoint(Number(MaterialIcons.glyphMap['play-arrow']))),
    ).toBeTruthy();
    // The record's own id is `s1`, but the page is opened with `e1`, the `movieid` of its first
    // episode.
    fireEvent.press(screen.getByRole('button'));
    expect(mockPush).toHaveBeenCalledWith('PlayPage', { id: 'e1', type: 'tv' });
  });

  it('a movie card says 视频 and opens its own id as movie', () => {
    render(buildWaterfallFlowItem({ _id: 'm1', originalname: '电影', poster2, count: 0 }));
    expect(screen.getByText('视频')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(mockPush).toHaveBeenCalledWith('PlayPage', { id: 'm1', type: 'movie' });
  });

  it('shows the category and at most six tags', () => {
    // Nine tags go in, so finding `t6` and missing `t7` fixes the limit at exactly six, with the
    // category shown on top of them.
    const tags = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9'];
    render(
      buildWaterfallFlowItem({ _id: 'm', originalname: 'x', category: '动作', tags, poster2 }),
    );
    expect(screen.getByText('动作')).toBeTruthy();
    expect(screen.getByText('t6')).toBeTruthy();
    expect(screen.queryByText('t7')).toBeNull();
  });

  it('cuts the title after two lines', () => {
    render(buildWaterfallFlowItem({ _id: 'm', originalname: '很长的名字'.repeat(20), poster2 }));
    // The full 100 characters stay in the tree, because the cut is left to the native text layout;
    // the test can only check the limit handed to it.
    expect(screen.getByText('很长的名字'.repeat(20)).props.numberOfLines).toBe(2);
  });

  it('draws a neutral card for a record without poster, count or name', () => {
    // Wrong types on purpose: `tags` is a string, the picture's `url` a number, and there is no
    // id. The cast gets the record past the type checker.
    render(buildWaterfallFlowItem({ tags: 'not a list', poster2: { url: 5 } } as never));
    // A missing `count` is shown as 0, and the card is still a button, though with no id its press
    // opens nothing.
    expect(screen.getByText('0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(mockPush).not.toHaveBeenCalled();
  });

  // `%j` prints the pictures as JSON and `%s` the badge, so the first row is named "an image set
  // with [] pictures shows 0 P".
  it.each([
    [[], '0 P'],
    [['a', 'b', 'c'], '3 P'],
  ])('an image set with %j pictures shows %s and opens its page', (images, badge) => {
    render(buildImageFlowItem({ _id: 'i1', title: '图集', images, poster2 }));
    expect(screen.getByText(badge)).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(mockPush).toHaveBeenCalledWith('ImagePage', { id: 'i1' });
  });

  it('an article card carries the 文章 badge and its title, and opens the article', () => {
    render(buildArticleFlowItem({ _id: 'a1', title: '新闻', poster2 }));
    expect(screen.getByText('文章')).toBeTruthy();
    expect(screen.getByText('新闻')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(mockPush).toHaveBeenCalledWith('ArticlePage', { id: 'a1' });
  });

  it('a hot tile opens its target', () => {
    // This tile's picture is a plain path in `poster`, where the other cards take a `poster2`
    // object with its size.
    render(gridItem({ _id: 'm', originalname: '热门', poster: './public/x.jpg' }));
    fireEvent.press(screen.getByRole('button'));
    expect(mockPush).toHaveBeenCalledWith('PlayPage', { id: 'm', type: 'movie' });
  });

  // The cards are wrapped in functions so that each is built inside its own test, not while the
  // table is read.
  it.each([
    [
      'a series card',
      () =>
        buildWaterfallFlowItem({
          _id: 's1',
          title: '连续剧',
          poster2,
          count: 12,
          tags: ['古装'],
          episodes: [{ movieid: 'e1' }],
        }),
      '连续剧',
    ],
    [
      'a movie card',
      () => buildWaterfallFlowItem({ _id: 'm1', originalname: '电影', poster2, count: 3 }),
      '电影',
    ],
    ['an article', () => buildArticleFlowItem({ _id: 'a1', title: '资讯', poster2 }), '资讯'],
  ])('puts the title of %s first, so that its name begins with it', (_what, card, title) => {
    render(card());
    // The pattern matches text of at least one character, and matches come in tree order. That is
    // the order in which a button without a label of its own is read out, so the title has to come
    // first in the tree, wherever it appears on the card.
    const texts = within(screen.getByRole('button')).getAllByText(/./);
    expect(texts[0]?.props.children).toBe(title);
  });
});
