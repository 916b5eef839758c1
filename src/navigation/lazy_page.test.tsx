/*
 * Drives pages made by `lazyPage` with loaders the cases control: one settled by hand, one that
 * rejects once, one that resolves on its own. Loaded code is kept per `lazyPage` call, so each
 * case makes its own `Page`, and rendering that same `Page` again after an unmount stands for a
 * second opening.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Text } from '#/ui/app_text';
import { PageErrorBoundary } from '#/ui/error_boundary';

import { lazyPage } from './lazy_page';

const Loaded = () => <Text>页面内容</Text>;

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('lazyPage', () => {
  it('shows a spinner until the code has come, then the page; a second opening has it at once', async () => {
    // Assigned only when `load` runs, in the page's effect during `render`, so it must not be
    // called before that.
    let resolve!: (c: ComponentType<object>) => void;
    const load = jest.fn(() => new Promise<ComponentType<object>>((r) => (resolve = r)));
    const Page = lazyPage(load);
    const first = render(<Page />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(async () => resolve(Loaded));
    expect(screen.getByText('页面内容')).toBeTruthy();
    first.unmount();
    render(<Page />);
    // A synchronous query: one frame of spinner would fail it, so the state has to start from the
    // loaded component.
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the page error boundary, and loads again on the next opening', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<ComponentType<object>>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Loaded);
    const Page = lazyPage(load);
    const first = render(
      <PageErrorBoundary>
        <Page />
      </PageErrorBoundary>,
    );
    expect(await screen.findByText('页面出错了')).toBeTruthy();
    first.unmount();
    render(<Page />);
    expect(await screen.findByText('页面内容')).toBeTruthy();
    // The rejection clears the kept promise; otherwise the second opening would get the same
    // failure and the count would stay at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the code ahead on preload, once, so that the first opening shows the page at once', async () => {
    const load = jest.fn(async () => Loaded as ComponentType<object>);
    const Page = lazyPage(load);
    await Page.preload();
    await Page.preload();
    render(<Page />);
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
