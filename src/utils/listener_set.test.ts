/*
 * Checks that counting a change and telling the listeners work both as one step and apart, and
 * that removal takes effect before the next round.
 */
import { ListenerSet } from './listener_set';

describe('ListenerSet', () => {
  it('counts every change and tells each listener until it is removed', () => {
    const set = new ListenerSet<[number]>();
    const heard: string[] = [];
    const a = (n: number) => heard.push(`a${n}`);
    const offB = set.subscribe((n) => heard.push(`b${n}`));
    set.subscribe(a);
    set.notify(1);
    offB();
    // Removal goes by identity, so it needs the very function that was subscribed.
    set.remove(a);
    set.notify(2);
    expect(heard).toEqual(['b1', 'a1']);
    expect(set.version).toBe(2);
  });

  it('tells only the listeners there were when it began', () => {
    const set = new ListenerSet();
    const late = jest.fn();
    // Each round subscribes `late` again, but the listeners are a Set, so the second round still
    // calls it just once.
    set.subscribe(() => set.subscribe(late));
    set.notify();
    expect(late).not.toHaveBeenCalled();
    set.notify();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('counts a change at once and tells of it when asked; a cleared set tells nobody', () => {
    const set = new ListenerSet();
    const listener = jest.fn();
    set.subscribe(listener);
    set.changed();
    expect(set.version).toBe(1);
    expect(listener).not.toHaveBeenCalled();
    set.tell();
    expect(listener).toHaveBeenCalledTimes(1);
    set.clear();
    set.notify();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
