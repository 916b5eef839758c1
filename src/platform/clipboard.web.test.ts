/*
 * Tests the web clipboard against a fake navigator and document put on the global object. The fake
 * page tracks which text areas are attached and which text the copy command took, so a test can
 * tell the asynchronous path from the fallback and see whether an area was left behind.
 */
import { clipboard } from './clipboard.web';

type Area = { textContent: string; select: jest.Mock };

/** A browser with the given clipboard and copy command; records what was on the page. */
function browser({
  writeText,
  execCommand,
}: {
  writeText?: (text: string) => Promise<void>;
  execCommand?: () => boolean;
}) {
  const attached: Area[] = [];
  const copied: string[] = [];
  let selected: Area | null = null;
  // Without writeText the navigator has no clipboard at all, which is the "is missing" case.
  Object.assign(globalThis, {
    navigator: writeText ? { clipboard: { writeText } } : {},
    document: {
      body: {
        appendChild: (area: Area) => attached.push(area),
        removeChild: (area: Area) => attached.splice(attached.indexOf(area), 1),
      },
      createElement: () => {
        // Selecting only remembers the area; its text is read when the copy command runs.
        const area: Area = { textContent: '', select: jest.fn(() => (selected = area)) };
        return area;
      },
      execCommand: () => {
        // An omitted execCommand stands for a browser whose command throws, not for one that
        // returns false.
        if (!execCommand) throw new Error('not supported');
        const done = execCommand();
        // Nothing is recorded unless an area was selected first, so a copy without select() fails
        // the tests.
        if (done && selected) copied.push(selected.textContent);
        return done;
      },
    },
  });
  return { attached, copied };
}

const saved = { navigator: globalThis.navigator, document: globalThis.document };
// browser() overwrites the globals, so they are put back after each test.
afterEach(() => Object.assign(globalThis, saved));

describe('the web clipboard', () => {
  it('writes through the asynchronous clipboard when it accepts', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    const page = browser({ writeText, execCommand: () => true });
    await expect(clipboard.setText('http://site/invite?code=7')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('http://site/invite?code=7');
    // An empty list shows that the copy command was not used as well.
    expect(page.copied).toEqual([]);
  });

  it.each([
    ['refuses', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['is missing', undefined],
  ])(
    'copies a selected text when the asynchronous clipboard %s, and leaves no trace',
    async (_why, writeText) => {
      const page = browser({ writeText, execCommand: () => true });
      await expect(clipboard.setText('link')).resolves.toBe(true);
      expect(page.copied).toEqual(['link']);
      expect(page.attached).toEqual([]);
    },
  );

  it.each([
    ['says no', () => false],
    ['throws', undefined],
  ])('reports a failure when the copy command %s too', async (_why, execCommand) => {
    const page = browser({
      writeText: () => Promise.reject(new Error('denied')),
      execCommand,
    });
    await expect(clipboard.setText('link')).resolves.toBe(false);
    // The area must be gone after a failure too, whether the command returned false or threw.
    expect(page.attached).toEqual([]);
  });
});
