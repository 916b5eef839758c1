/*
 * Tests the article page, the check on picture addresses and the list of articles against a fake
 * service. The article tests share one sample answer, whose fields each test can override, and a
 * helper that opens the page and waits for the title. They check what is drawn from the Markdown
 * body as well as what must not happen: links that open, HTML that takes effect, pictures loaded
 * from other schemes. The last test goes from a row in the list to the opened article.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { siteBaseUrl } from '#/settings';
import { fakeUrlOpener } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { renderPage, settle, topPage } from '#/testing/render';

import { safePictureUrl } from './safe_markdown';

/**
 * The extra fields are spread last, so they replace the defaults: passing contentmd as '' gives an
 * article with an empty body. The sample has an author so that a test can prove the name is not
 * shown.
 */
const article = (extra: object = {}) => ({
  article: {
    _id: 'a1',
    title: '本周新片速递',
    publishdate: '2026-05-01 08:30',
    author: '编辑小王',
    contentmd: '正文第一段。',
    ...extra,
  },
});

/**
 * The reply is set first because the page asks for the article on opening. Waiting for the sample
 * title means that overriding the title here would make the helper fail.
 */
async function openArticle(extra: object = {}) {
  fakeService.reply('getarticle', { json: article(extra) });
  renderPage('ArticlePage', { id: 'a1' });
  await screen.findByText('本周新片速递');
}

/**
 * Looks only inside the Markdown body, so a match in the title or the by-line does not count.
 */
const body = () => within(screen.getByTestId('article-body'));

/** Addresses that the page's pictures load from. */
const pictureSources = () =>
  screen
    .UNSAFE_queryAllByProps({ cachePolicy: 'memory-disk' })
    .map((node) => node.props.source?.uri)
    .filter((uri): uri is string => typeof uri === 'string');

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('article page', () => {
  it('shows the title, then the by-line naming admin with the date as it comes', async () => {
    await openArticle();
    expect(fakeService.requests('getarticle')[0].query).toBe('id=a1');
    expect(screen.getByText('用户 admin 发表于：2026-05-01 08:30')).toBeTruthy();
    expect(screen.queryByText(/编辑小王/)).toBeNull();
    expect(body().getByText('正文第一段。')).toBeTruthy();
    expect(screen.getAllByText('文章').length).toBeGreaterThan(0);
  });

  it('shows the title and the by-line and nothing below for an empty body', async () => {
    await openArticle({ contentmd: '' });
    expect(screen.getByText('用户 admin 发表于：2026-05-01 08:30')).toBeTruthy();
    expect(screen.queryByTestId('article-body')).toBeNull();
  });

  it('keeps the spinner for an article without a title', async () => {
    // The answer holds a valid map with a body but no title, and the page takes a title as the
    // sign that an article is there. The heading in the Markdown does not stand in for it.
    fakeService.reply('getarticle', { json: { article: { contentmd: '# 标题' } } });
    renderPage('ArticlePage', { id: 'a1' });
    await settle();
    await settle();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText(/用户 admin/)).toBeNull();
  });

  it('shows the error row for a failed request; a tap on it loads the article', async () => {
    fakeService.reply('getarticle', { fail: 'connection' });
    renderPage('ArticlePage', { id: 'a1' });
    const retry = await screen.findByText('好像出现了问题呢？');
    // The reply is changed before the tap, since the tap sends the request again straight away.
    fakeService.reply('getarticle', { json: article() });
    fireEvent.press(retry);
    await screen.findByText('本周新片速递');
  });

  it('renders GitHub Flavored Markdown: headings, task lists, tables, strikethrough', async () => {
    await openArticle({
      contentmd: [
        '## 本期看点',
        '',
        '- [x] 新片上线',
        '- [ ] 下周预告',
        '',
        '| 排名 | 片名 |',
        '| :--: | ---- |',
        '| 1 | 星河 |',
        '',
        '~~剧透已删除~~',
      ].join('\n'),
    });
    expect(body().getByText('本期看点')).toBeTruthy();
    expect(body().getByLabelText('已完成')).toBeTruthy();
    expect(body().getByLabelText('未完成')).toBeTruthy();
    expect(body().getByText('新片上线')).toBeTruthy();
    // The task markers must become labelled boxes, with none of their brackets left in the text.
    expect(body().queryByText(/\[x\]|\[ \]/)).toBeNull();
    for (const cell of ['排名', '片名', '1', '星河']) expect(body().getByText(cell)).toBeTruthy();
    expect(body().getByText('剧透已删除').props.style).toMatchObject({
      textDecorationLine: 'line-through',
    });
  });

  it('draws links as links that open nothing when tapped', async () => {
    // Two ways of opening an address are watched, the platform's Linking and the fake opener, so
    // that a tap going through either one would show.
    const openURL = jest.spyOn(Linking, 'openURL');
    await openArticle({
      contentmd:
        '去 [官网](https://example.com/) 看看，或 [这里](javascript:alert(1))。\n\n' +
        '[![封面](https://img.example/c.jpg)](https://example.com/c)',
    });
    const links = body().getAllByRole('link');
    // The picture wrapped in a link is not among the elements with the link role, so it is pressed
    // separately through its label.
    expect(links.map((l) => l.props.children)).toEqual(['官网', '这里']);
    for (const link of links) fireEvent.press(link);
    fireEvent.press(screen.getByLabelText('封面'));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(fakeUrlOpener.opened).toEqual([]);
    // The page on top is checked too, as a link could also have led to another page inside the
    // app.
    expect(topPage()?.name).toBe('ArticlePage');
  });

  it('shows raw HTML as its text and never as markup', async () => {
    await openArticle({
      contentmd:
        '<script>window.ran = true</script>\n\n' +
        '前 <b onclick="window.ran = true">粗</b> 后\n\n' +
        '<img src="x" onerror="window.ran = true">',
    });
    expect(body().getByText('<script>window.ran = true</script>')).toBeTruthy();
    // The opening tag is matched as a text of its own, apart from the word it encloses.
    expect(body().getByText('<b onclick="window.ran = true">')).toBeTruthy();
    expect(body().getByText('<img src="x" onerror="window.ran = true">')).toBeTruthy();
    // The img tag must not turn into a picture: no address at all is loaded.
    expect(pictureSources()).toEqual([]);
  });

  it('loads pictures only over http(s), and shows the others by their text', async () => {
    await openArticle({
      contentmd: [
        '![剧照](https://img.example/s.jpg)',
        '![站内](/stills/2.jpg)',
        '![脚本](javascript:alert(1))',
        '![数据](data:image/png;base64,AAAA)',
        '![文件](file:///etc/passwd)',
      ].join('\n\n'),
    });
    // A path starting with a slash is completed with the site's base address, while the script,
    // data and file addresses are missing from the list and leave their alternative text behind.
    expect(pictureSources()).toEqual(['https://img.example/s.jpg', `${siteBaseUrl}/stills/2.jpg`]);
    for (const alt of ['脚本', '数据', '文件']) expect(body().getByText(alt)).toBeTruthy();
  });

  it('scrolls the title, the by-line and the body as one page', async () => {
    await openArticle({ contentmd: '第一段\n\n第二段' });
    const scroll = within(screen.getByTestId('article-scroll'));
    expect(scroll.getByText('本周新片速递')).toBeTruthy();
    expect(scroll.getByText('用户 admin 发表于：2026-05-01 08:30')).toBeTruthy();
    expect(scroll.getByText('第二段')).toBeTruthy();
  });

  it('keeps its texts from being selected', async () => {
    await openArticle({ contentmd: '一段 **粗体** 和 [链接](https://e.com)' });
    const texts = screen
      .getByTestId('article-scroll')
      .findAll((node) => String(node.type) === 'Text');
    // Without this count the loop below would pass on an empty list.
    expect(texts.length).toBeGreaterThan(3);
    // Accepts false as well as a property that is not set; just true fails.
    for (const text of texts) expect(text.props.selectable).not.toBe(true);
  });
});

describe('safe picture addresses', () => {
  it.each([
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['HTTP://img.example/a.jpg', 'HTTP://img.example/a.jpg'],
    ['/public/a.jpg', `${siteBaseUrl}/public/a.jpg`],
    ['//evil.example/a.jpg', null],
    ['javascript:alert(1)', null],
    [' data:image/png;base64,AA', null],
    ['file:///etc/passwd', null],
    ['blob:https://x/1', null],
    ['a.jpg', null],
    ['https://', null],
  ])('%s → %s', (href, expected) => {
    expect(safePictureUrl(href)).toBe(expected);
  });
});

describe('articles list', () => {
  // The number runs through the id, title and picture: record(2) has the id a2 and the title
  // 文章标题2.
  const record = (i: number) => ({
    _id: `a${i}`,
    title: `文章标题${i}`,
    poster2: { url: `/p/${i}.jpg`, width: 400, height: 300 },
  });

  it('lists the articles with their badge and title and opens one', async () => {
    // The empty second answer stands for the end of the list, so nothing follows the two records.
    fakeService
      .replySequence('getcontents', [{ json: [record(1), record(2)] }, { json: [] }])
      .reply('getarticle', { json: article() });
    renderPage('ArticlesPage');
    expect((await screen.findAllByText('文章标题1')).length).toBeGreaterThan(0);
    expect(screen.getAllByText('资讯文章').length).toBeGreaterThan(0);
    expect(fakeService.requests('getcontents')[0].query).toBe('page=1&size=18&type=article');
    fireEvent.press(screen.getAllByText('文章标题2')[0]);
    expect(await screen.findByText('本周新片速递')).toBeTruthy();
    // The id comes from the tapped record; the article answered by the service carries a1, so a2
    // cannot have come from there.
    expect(topPage()).toEqual({ name: 'ArticlePage', params: { id: 'a2' } });
  });
});
