/*
 * Renders real cards and changes the kept positions underneath them, checking that the watched
 * mark appears, moves and goes without a second render call. The key under which a position is
 * saved decides which card shows it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ResumePositions } from '#/api/resume_store';

import { buildWaterfallFlowItem, gridItem } from './item';

// The cards ask for navigation, and no navigator is mounted here.
jest.mock('#/navigation/navigation', () => ({ useAppNavigation: () => ({ push: jest.fn() }) }));

const poster2 = { url: '/p.jpg', width: 300, height: 400 };
const movie = { _id: 'm1', originalname: '流浪地球', poster2, count: 3 };
/**
 * The series and its episode have different ids, so a mark looked up by 's1' would not show for
 * 'e1'.
 */
const series = { _id: 's1', title: '长安', poster2, count: 3, episodes: [{ movieid: 'e1' }] };

// The mark is part of the card's button, so it is found by its id rather than its role.
const mark = () => screen.queryByTestId('watched-mark');

describe('the watched mark on a card', () => {
  it.each([
    ['the waterfall card of a movie', () => buildWaterfallFlowItem(movie), 'm1'],
    [
      'the waterfall card of a series, by its first episode',
      () => buildWaterfallFlowItem(series),
      'e1',
    ],
    ['the hot list tile', () => gridItem(movie), 'm1'],
  ])('on %s follows the kept position as it is watched further', async (_name, card, key) => {
    render(card());
    // The card's icon font loads first.
    await act(async () => {});
    expect(mark()).toBeNull();
    // 240 of 600 is 40%. The act wrapper lets the card redraw before the mark is read.
    act(() => ResumePositions.save(key, 240, 600));
    expect(mark()).toHaveAccessibilityValue({ min: 0, max: 100, now: 40, text: '已看 40%' });
    expect(mark()).toHaveProp('accessibilityRole', 'progressbar');
    expect(mark()).toHaveProp('accessibilityLabel', '已看 40%');
    act(() => ResumePositions.save(key, 360, 600));
    expect(mark()).toHaveAccessibilityValue({ now: 60, text: '已看 60%' });
    act(() => ResumePositions.save(key, 600, 600));
    expect(mark()).toHaveAccessibilityValue({ now: 100, text: '已看完' });
    // Finds the badge, drawn only from 100% on; the bar itself carries the words as a label, not
    // as text.
    expect(screen.getByText('已看完')).toBeTruthy();
    act(() => ResumePositions.forget(key));
    expect(mark()).toBeNull();
  });

  it('shows nothing of another video', async () => {
    ResumePositions.save('m2', 240, 600);
    render(buildWaterfallFlowItem(movie));
    await act(async () => {});
    expect(mark()).toBeNull();
  });
});
