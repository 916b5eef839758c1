/*
 * Draws the image set page and the list of sets through the app's page renderer, with the
 * service's answers faked. A test registers its reply before it renders, because the page asks for
 * its data as soon as it is drawn, and then waits for things to settle before it reads the screen.
 * The shared helpers build a set record, send a scroll event to the list, and read the title bar's
 * colour and heading. The page is judged by what is drawn, by the queries sent and by which page
 * ends up on top.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeOnline } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { renderPage, settle, topPage, untilListRests } from '#/testing/render';

/**
 * `extra` is spread last, so it replaces the defaults: `{ images: [] }` empties the set, and `{
 * title: undefined }` overwrites the title with undefined instead of keeping the default.
 */
const set = (extra: object = {}) => ({
  image: {
    _id: 'i1',
    title: '山水 第1辑',
    images: ['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg'],
    ...extra,
  },
});

/**
 * The bar's style is an array of a fixed part and the computed colour, so it has to be flattened
 * before the colour can be read.
 */
const barColor = () =>
  StyleSheet.flatten(screen.getByTestId('image-title-bar').props.style).backgroundColor;

/**
 * The page's own listener reads nothing but `contentOffset.y`; the sizes complete the event for
 * the list, with content taller than the 915 high viewport.
 */
function scrollTo(y: number) {
  return untilListRests(() =>
    fireEvent.scroll(screen.getByTestId('image-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height: 3000 },
        layoutMeasurement: { width: 412, height: 915 },
      },
    }),
  );
}

const title = () => within(screen.getByTestId('image-title-bar')).getByRole('header');

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('image set page', () => {
  it('asks for the set and shows its title and one picture per address, in order', async () => {
    fakeService.reply('getimage', { json: set() });
    renderPage('ImagePage', { id: 'i1' });
    await settle();
    expect(fakeService.requests('getimage')[0].query).toBe('id=i1');
    expect(title().props.children).toBe('山水 第1辑');
    // One picture can match at several levels of the tree, since props are passed down through
    // nested components. The filter drops nodes without a `source.uri`, such as `NaturalPicture`
    // itself, which takes `uri`. The `Set` below then folds repeats and keeps first-seen order, so
    // the order of the pictures is still checked.
    const sources = screen
      .UNSAFE_getAllByProps({ cachePolicy: 'none' })
      .filter((node) => typeof node.props.source?.uri === 'string')
      .map((node) => node.props.source.uri);
    expect([...new Set(sources)]).toEqual([
      'https://img.example/a.jpg',
      'https://img.example/b.jpg',
      'https://img.example/c.jpg',
    ]);
  });

  it('draws a loading picture as a grey square with a spinner, then at its own proportions', async () => {
    fakeService.reply('getimage', { json: set({ images: ['https://img.example/wide.jpg'] }) });
    renderPage('ImagePage', { id: 'i1' });
    await settle();
    const [box] = screen.getAllByTestId('natural-picture');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      aspectRatio: 1,
      backgroundColor: '#e0e0e0',
    });
    expect(within(box).getByLabelText('加载中')).toBeTruthy();
    // No real picture is loaded here, so the load is reported by hand: 800 by 400 gives a ratio of
    // 2, which replaces the waiting square's 1.
    const picture = box.findAll((node) => typeof node.props.onLoad === 'function')[0];
    await act(async () =>
      picture.props.onLoad({ source: { url: '', width: 800, height: 400, mediaType: null } }),
    );
    const [loaded] = screen.getAllByTestId('natural-picture');
    expect(StyleSheet.flatten(loaded.props.style).aspectRatio).toBe(2);
    expect(within(loaded).queryByLabelText('加载中')).toBeNull();
  });

  // The offset is divided by 300 and clamped to 0..1, and the alpha is 1 minus that. So 150 gives
  // 0.5, 900 gives 3 and is clamped to alpha 0, and an overscroll of -60 gives -0.2 and is clamped
  // to alpha 1.
  it.each([
    [0, 'rgba(255, 255, 255, 1)'],
    [150, 'rgba(255, 255, 255, 0.5)'],
    [300, 'rgba(255, 255, 255, 0)'],
    [900, 'rgba(255, 255, 255, 0)'],
    [-60, 'rgba(255, 255, 255, 1)'],
  ])('at a scroll offset of %d the title bar is %s', async (offset, color) => {
    fakeService.reply('getimage', { json: set() });
    renderPage('ImagePage', { id: 'i1' });
    await settle();
    expect(barColor()).toBe('rgba(255, 255, 255, 1)');
    await scrollTo(offset);
    expect(barColor()).toBe(color);
  });

  it('turns white again when scrolled back to the top', async () => {
    fakeService.reply('getimage', { json: set() });
    renderPage('ImagePage', { id: 'i1' });
    await settle();
    // 450 lies past the fade distance, so the bar is fully transparent before the way back; the
    // colour follows the current offset, not the path taken to it.
    await scrollTo(450);
    await scrollTo(0);
    expect(barColor()).toBe('rgba(255, 255, 255, 1)');
  });

  it('shows the title and an empty list for a set without pictures', async () => {
    // An empty array still counts as loaded, because the page picks the list over the spinner by
    // the title alone.
    fakeService.reply('getimage', { json: set({ images: [] }) });
    renderPage('ImagePage', { id: 'i1' });
    await settle();
    expect(title().props.children).toBe('山水 第1辑');
    expect(screen.getByTestId('image-list')).toBeTruthy();
    expect(screen.queryAllByTestId('natural-picture')).toHaveLength(0);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it('keeps the spinner and "图集漫画" for a set without a title', async () => {
    // The record itself is accepted, but the list is drawn only for a string title, so the page
    // stays in its waiting view with the fallback heading.
    fakeService.reply('getimage', { json: set({ title: undefined }) });
    renderPage('ImagePage', { id: 'i1' });
    await settle();
    expect(title().props.children).toBe('图集漫画');
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryAllByTestId('natural-picture')).toHaveLength(0);
  });

  it('shows the error row under "图集漫画" for a failed request, and loads when back online', async () => {
    fakeService.reply('getimage', { fail: 'connection' });
    renderPage('ImagePage', { id: 'i1' });
    expect(await screen.findByText('好像出现了问题呢？')).toBeTruthy();
    expect(title().props.children).toBe('图集漫画');
    // The good reply must be in place before the network returns, since that event sets off the
    // second request, which would otherwise meet the failing reply again.
    fakeService.reply('getimage', { json: set() });
    act(() => fakeOnline.comeBack());
    await screen.findAllByTestId('natural-picture');
    expect(title().props.children).toBe('山水 第1辑');
    // One failed request and one after coming back: the recovery must not ask more than once.
    expect(fakeService.requests('getimage')).toHaveLength(2);
  });
});

describe('image sets list', () => {
  // `pictures` sets the length of `images`, from which the "12 P" and "0 P" labels are expected;
  // `record(1, 12)` gets addresses `1-0` to `1-11`.
  const record = (i: number, pictures: number) => ({
    _id: `s${i}`,
    title: `图集${i}`,
    poster2: { url: `/p/${i}.jpg`, width: 400, height: 300 },
    images: Array.from({ length: pictures }, (_, k) => `https://img.example/${i}-${k}.jpg`),
  });

  it('lists the sets with their picture counts and opens one', async () => {
    // The empty second page gives the list an end. The set's own request is left hanging, as this
    // test needs just the navigation and the title bar, which is drawn while the page waits.
    fakeService
      .replySequence('getcontents', [{ json: [record(1, 12), record(2, 0)] }, { json: [] }])
      .reply('getimage', { hang: true });
    renderPage('ImagesPage');
    expect((await screen.findAllByText('12 P')).length).toBeGreaterThan(0);
    expect(screen.getAllByText('0 P').length).toBeGreaterThan(0);
    expect(screen.getAllByText('图集漫画').length).toBeGreaterThan(0);
    expect(fakeService.requests('getcontents')[0].query).toBe('page=1&size=18&type=image');
    // "12 P" belongs to the first record alone, so pressing it must open `s1`.
    fireEvent.press(screen.getAllByText('12 P')[0]);
    await settle();
    expect(topPage()).toEqual({ name: 'ImagePage', params: { id: 's1' } });
    fireEvent.press(within(screen.getByTestId('image-title-bar')).getByLabelText('返回'));
    await settle();
    expect(topPage()?.name).toBe('ImagesPage');
  });

  it('shows the default indicator for an empty list', async () => {
    fakeService.reply('getcontents', { json: [] });
    renderPage('ImagesPage');
    expect(await screen.findByText('nothing here')).toBeTruthy();
  });
});
