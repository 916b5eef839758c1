/*
 * Feeds generated records, both record-shaped and arbitrary maps, to the item renderers and checks
 * what must hold for each of them. Whole cards are drawn, pressed and judged by the pages they
 * push through a mocked navigation hook; the title and tag pieces only have to draw, with a
 * further limit on the chips.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { View } from 'react-native';

import type { JsonMap } from '#/api/json';
import { anyMap, recordLike } from '#/testing/arbitraries';

import {
  buildArticleFlowItem,
  buildImageFlowItem,
  buildTagsWidget,
  buildTitleWidget,
  buildWaterfallFlowItem,
  gridItem,
} from './item';

/**
 * Jest hoists the mock above the imports and lets its factory use outer variables only if their
 * names start with `mock`. This one is read when a card calls the hook, by which time it is set.
 */
const mockPush = jest.fn();
jest.mock('#/navigation/navigation', () => ({ useAppNavigation: () => ({ push: mockPush }) }));

const records = fc.oneof(recordLike, anyMap);
/**
 * Applies to each property: the four cards at 60 records each make 240 renders when all pass.
 */
const RUNS = { numRuns: 60 };

// Each renderer, drawn alone (no error boundary): whatever the record, it draws, and a tap
// opens a page only with a text id.
const CARDS: [string, (r: JsonMap) => React.ReactElement | null][] = [
  ['buildWaterfallFlowItem', (r) => buildWaterfallFlowItem(r, 0)],
  ['gridItem', (r) => gridItem(r)],
  ['buildImageFlowItem', (r) => buildImageFlowItem(r, 0)],
  ['buildArticleFlowItem', (r) => buildArticleFlowItem(r, 0)],
];

const PIECES: [string, (r: JsonMap) => React.ReactElement | null][] = [
  ['buildTitleWidget', (r) => buildTitleWidget(r)],
  ['buildTagsWidget', (r) => buildTagsWidget(r)],
];

beforeEach(() => {
  mockPush.mockClear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('renderers on any record', () => {
  it.each(CARDS)('%s draws a card and opens only a valid target', (_name, build) => {
    fc.assert(
      fc.property(records, (record) => {
        // `beforeEach` runs once per test, not once per record, so pushes from the previous record
        // are cleared here.
        mockPush.mockClear();
        const view = render(<View>{build(record)}</View>);
        // `getByRole` throws unless it finds exactly one button, so this also proves that the card
        // stays pressable whatever the record.
        fireEvent.press(screen.getByRole('button'));
        // No push at all is accepted, as for a record without a usable id; only pushes that did
        // happen are checked.
        for (const [page, params] of mockPush.mock.calls) {
          expect(typeof params.id).toBe('string');
          if (page === 'PlayPage') expect(['movie', 'tv']).toContain(params.type);
          else expect(['ImagePage', 'ArticlePage']).toContain(page);
        }
        // Trees would otherwise pile up until the test ends, as all the records share one test.
        view.unmount();
      }),
      RUNS,
    );
  });

  it.each(PIECES)('%s draws without failing', (_name, build) => {
    fc.assert(
      fc.property(records, (record) => {
        render(<View>{build(record)}</View>).unmount();
      }),
      RUNS,
    );
  });

  it('the chips show only texts, at most one category and six tags', () => {
    fc.assert(
      fc.property(records, (record) => {
        const view = render(<View>{buildTagsWidget(record)}</View>);
        // Matching the host type `'Text'` counts each chip once, without the components that wrap
        // it.
        const chips = view.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text');
        // One category plus six tags makes seven.
        expect(chips.length).toBeLessThanOrEqual(7);
        for (const chip of chips) expect(typeof chip.props.children).toBe('string');
        view.unmount();
      }),
      RUNS,
    );
  });
});
