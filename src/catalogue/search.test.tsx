/*
 * Drives the search screen through its rendered field and lists, with a fake service answering the
 * requests. The replies are registered before rendering, because a list asks for its records as
 * soon as it mounts. The tests follow the screen as it switches between suggestions and results,
 * and check both the rows drawn and the requests sent. They also cover failed and empty answers,
 * blank queries, and leaving through the back arrow.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeOnline, fakeToast } from '#/testing/fake_platform';

import { fakeService } from '#/testing/fake_service';
import { renderApp, renderPage, settle, topPage, untilListRests } from '#/testing/render';

const movie = (id: string, name: string) => ({ _id: id, originalname: name });
/**
 * A series carries its own id and a list of episodes with other ids, so a test can tell which of
 * the two a tap passes on.
 */
const series = (id: string, title: string, firstEpisode: string) => ({
  _id: id,
  title,
  episodes: [{ movieid: firstEpisode }, { movieid: `${firstEpisode}-2` }],
});

const hots = [movie('h1', '热门电影一'), series('h2', '热门剧集二', 'ep-h2')];

const field = () => screen.getByTestId('search-field');
/**
 * Reads the title out of each row button. The Set folds equal titles into one, so this shows which
 * titles are listed and in what order, not how many rows there are.
 */
const rows = (testID: string) => [
  ...new Set(
    within(screen.getByTestId(testID))
      .queryAllByRole('button')
      .map((row) => String(within(row).getByText(/./).props.children)),
  ),
];

/**
 * The text has to be typed before it is submitted: the screen searches for the query it keeps in
 * state and does not read the text of the submit event.
 */
function submit(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('search', () => {
  it('shows the hot videos before anything is typed, and whatever is typed', async () => {
    fakeService.reply('gethots', { json: hots });
    renderPage('SearchScreen');
    await settle();
    expect(rows('search-suggestions')).toEqual(['热门电影一', '热门剧集二']);
    fireEvent.changeText(field(), '无关的字');
    await settle();
    expect(rows('search-suggestions')).toEqual(['热门电影一', '热门剧集二']);
    // Typing leaves the suggestion list mounted, so the hot videos are asked for only once.
    expect(fakeService.requests('gethots')).toHaveLength(1);
    expect(fakeService.requests('getcontents')).toHaveLength(0);
  });

  it('a submitted query asks for its first 50 videos and lists them', async () => {
    fakeService.reply('gethots', { json: hots }).reply('getcontents', {
      json: [movie('m7', '星河 特别版'), series('s3', '星河往事', 'ep-s3')],
    });
    renderPage('SearchScreen');
    await settle();
    // The space and the ampersand test the encoding: they must arrive as + and %26, or "B" would
    // become a parameter of its own.
    submit('星河 A&B');
    await settle();
    const [request] = fakeService.requests('getcontents');
    expect(request.method).toBe('GET');
    expect(request.query).toBe('q=%E6%98%9F%E6%B2%B3+A%26B&page=1&size=50&type=movie%2Ctv');
    expect(rows('search-results')).toEqual(['星河 特别版', '星河往事']);
    expect(screen.queryByTestId('search-suggestions')).toBeNull();
  });

  // The series row has the id h2, but its play page must get ep-h2, the movieid of its first
  // episode.
  it.each([
    ['a movie', 'h1', '热门电影一', { id: 'h1', type: 'movie' }],
    ['a series, by its first episode', 'h2', '热门剧集二', { id: 'ep-h2', type: 'tv' }],
  ])('a row of %s opens the play page', async (_what, _id, name, params) => {
    // The play request is left hanging, since the test looks only at the page opened and its
    // parameters.
    fakeService.reply('gethots', { json: hots }).reply('getplay', { hang: true });
    renderPage('SearchScreen');
    await settle();
    fireEvent.press(within(screen.getByTestId('search-suggestions')).getAllByText(name)[0]);
    await settle();
    expect(topPage()).toEqual({ name: 'PlayPage', params });
  });

  it('a query that matches nothing shows an empty body without any text', async () => {
    fakeService.reply('gethots', { json: hots }).reply('getcontents', { json: [] });
    renderPage('SearchScreen');
    await settle();
    submit('没有这个');
    await settle();
    expect(within(screen.getByTestId('search-results')).queryAllByText(/./)).toHaveLength(0);
  });

  it('a failed list shows only the error row, without a message, and asks again when back online', async () => {
    fakeService
      .reply('gethots', { fail: 'connection' })
      .reply('getcontents', { status: 500, json: {} });
    renderPage('SearchScreen');
    await settle();
    // Collects every non-empty text in the list, not just the row titles, so the equality below
    // also proves that no other message stands beside the error row.
    const texts = (id: string) =>
      within(screen.getByTestId(id))
        .queryAllByText(/./)
        .map((t) => t.props.children);
    expect(texts('search-suggestions')).toEqual(['好像出现了问题呢？']);
    submit('星河');
    await settle();
    expect(texts('search-results')).toEqual(['好像出现了问题呢？']);
    expect(fakeToast.shown).toEqual([]);

    // The good reply must be in place before the connection returns, because coming back online
    // sends the request again at once.
    fakeService.reply('getcontents', { json: hots });
    act(() => fakeOnline.comeBack());
    await settle();
    expect(texts('search-results')).toEqual(['热门电影一', '热门剧集二']);
    // One request from the submission and one from the return online.
    expect(fakeService.requests('getcontents')).toHaveLength(2);
  });

  // The spaces matter as well as the empty text: the screen trims the query before deciding
  // whether there is anything to search for.
  it.each(['', '   '])(
    'submitting the query %j asks for nothing and keeps the suggestions',
    async (text) => {
      fakeService.reply('gethots', { json: hots });
      renderPage('SearchScreen');
      await settle();
      submit(text);
      await settle();
      expect(screen.getByTestId('search-suggestions')).toBeTruthy();
      expect(screen.queryByTestId('search-results')).toBeNull();
      expect(fakeService.requests('getcontents')).toEqual([]);
    },
  );

  it('typing again after a search shows the suggestions; a new submission searches afresh', async () => {
    fakeService
      .reply('gethots', { json: hots })
      .replySequence('getcontents', [
        { json: [movie('a', '第一次')] },
        { json: [movie('b', '第二次')] },
      ]);
    // Each step swaps the list shown: let each new list finish drawing.
    const step = (action: () => void) =>
      untilListRests(async () => {
        action();
        await settle();
      });
    await step(() => renderPage('SearchScreen'));
    await step(() => submit('一'));
    await step(() => fireEvent.changeText(field(), '二'));
    expect(rows('search-suggestions')).toEqual(['热门电影一', '热门剧集二']);
    // Only the submit event is fired here, as the step before has already typed the text.
    await step(() => fireEvent(field(), 'submitEditing', { nativeEvent: { text: '二' } }));
    expect(rows('search-results')).toEqual(['第二次']);
    // The first parameter of each request is its query, which shows that the second search did not
    // reuse the first one's text.
    expect(fakeService.requests('getcontents').map((r) => r.params[0])).toEqual([
      ['q', '一'],
      ['q', '二'],
    ]);
  });

  it('the clear button empties the field and keeps the search open; the back arrow closes it', async () => {
    // The whole app is started here, so that the back arrow has a page to return to; that takes
    // replies for more requests than the search itself makes.
    fakeService
      .reply('gethots', { json: hots })
      .reply('getad', { json: { success: 0 } })
      .reply('pushmovies', { json: { pushmovies: [] } })
      .reply('getnav', { json: { portal: {} } })
      .reply('gettags', { json: { categories: [] } })
      .reply('getcontents', { json: [] })
      .reply('gethotsbydate', { json: {} });
    renderApp();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '搜索视频' }));
    await settle();
    expect(topPage()?.name).toBe('SearchScreen');
    fireEvent.changeText(field(), '星河');
    fireEvent.press(screen.getByLabelText('清除'));
    await settle();
    expect(field().props.value).toBe('');
    expect(topPage()?.name).toBe('SearchScreen');
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    // One step back leaves the search and lands on the page it was opened from.
    expect(topPage()?.name).toBe('Spalash');
  });
});
