/*
 * Checks that a render error stays inside the boundary around it: a page gives way to an error
 * screen, a card to an empty slot beside its siblings.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from './app_text';
import { ItemErrorBoundary, PageErrorBoundary } from './error_boundary';

function Broken(): never {
  throw new Error('record without poster');
}

// React reports even caught render errors through `console.error`, and the boundaries log through
// `console.debug`; both are muted because these tests throw on purpose.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('error boundaries', () => {
  it('a failing page shows its reason and a way back', () => {
    const back = jest.fn();
    render(
      <PageErrorBoundary onBack={back} backLabel="返回">
        <Broken />
      </PageErrorBoundary>,
    );
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(screen.getByText('record without poster')).toBeTruthy();
    // With `onBack` given, the button calls it instead of clearing the error and drawing again.
    fireEvent.press(screen.getByText('返回'));
    expect(back).toHaveBeenCalled();
  });

  it('a failing card leaves the other cards drawn', () => {
    render(
      <>
        <ItemErrorBoundary>
          <Broken />
        </ItemErrorBoundary>
        <ItemErrorBoundary>
          <Text>好的卡片</Text>
        </ItemErrorBoundary>
      </>,
    );
    expect(screen.getByText('好的卡片')).toBeTruthy();
  });
});
