import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';

// Counts the loads of the Markdown renderer (on the global object: the imports of this file
// run before its own lines); the module itself is the real one.
const loads = globalThis as { markdownLoads?: number };
jest.mock('react-native-marked', () => {
  const counter = globalThis as { markdownLoads?: number };
  counter.markdownLoads = (counter.markdownLoads ?? 0) + 1;
  return jest.requireActual('react-native-marked');
});

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

it('loads the Markdown renderer only when an article is opened', async () => {
  fakeService
    .replySequence('getcontents', [
      { json: [{ _id: 'a1', title: '文章一', poster2: { url: '/p.jpg', width: 4, height: 3 } }] },
      { json: [] },
    ])
    .reply('getarticle', {
      json: { article: { title: '文章一', publishdate: '2026-05-01', contentmd: '**正文**' } },
    });
  renderPage('ArticlesPage');
  expect((await screen.findAllByText('文章一')).length).toBeGreaterThan(0);
  await settle();
  expect(loads.markdownLoads ?? 0).toBe(0);
  fireEvent.press(screen.getAllByText('文章一')[0]);
  expect(await screen.findByText('正文')).toBeTruthy();
  expect(loads.markdownLoads).toBe(1);
});
