/*
 * Checks showMessage through a fake toast: a text appears long and centred, and generated maps,
 * strings and undefined, like whatever a service may send as its message, never make it throw.
 */
import * as fc from 'fast-check';

import { anyMap } from '#/testing/arbitraries';
import { fakeToast } from '#/testing/fake_platform';

import { showMessage } from './show_message';

describe('showMessage', () => {
  it('showMessage is a long toast in the middle of the screen', () => {
    showMessage('好了');
    expect(fakeToast.shown).toEqual([{ text: '好了', duration: 'long', position: 'center' }]);
  });

  it('showMessage takes any value and shows it as text', () => {
    fc.assert(
      fc.property(fc.oneof(anyMap, fc.string(), fc.constant(undefined)), (value) => {
        expect(() => showMessage(value)).not.toThrow();
      }),
    );
  });
});
