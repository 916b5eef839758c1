import { useEffect, useState } from 'react';
import { Text } from '#/ui/app_text';
import { render, screen } from '@testing-library/react-native';

function LateFrame() {
  const [drawn, setDrawn] = useState('waiting');
  useEffect(() => {
    requestAnimationFrame(() => setDrawn('drawn'));
  }, []);
  return <Text>{drawn}</Text>;
}

/** Resolves once every frame asked for before it has run. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('animation frames under Jest', () => {
  // Reanimated's worklets install their own frame function when they first load, after the
  // setup ran; a list's first-layout frame landing between two awaits of a test must still be
  // drawn in act, or the test fails on React's warning.
  it.each([
    ['before Reanimated has loaded', () => {}],
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loading it is the point
    ['after Reanimated has loaded', () => require('react-native-worklets')],
  ])('an update in a frame that fires outside any wait is drawn %s', async (_when, load) => {
    load();
    render(<LateFrame />);
    await nextFrame();
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});

function LateTurn() {
  const [drawn, setDrawn] = useState('waiting');
  useEffect(() => {
    setImmediate(() => setDrawn('drawn'));
  }, []);
  return <Text>{drawn}</Text>;
}

describe('the end of a test', () => {
  // The page is still busy when the test has seen what it wanted: the update that lands as
  // the test ends is drawn in act before the tree goes, not reported as unwrapped.
  it('lets an update that lands after the last look be drawn', () => {
    render(<LateTurn />);
    expect(screen.getByText('waiting')).toBeTruthy();
  });
});
