/*
 * Pins down the refresh registry: one shared instance behind `init`, callbacks run in the order
 * they were added, and an empty list that runs nothing.
 */
import { Subscription } from './subscription';

describe('Subscription', () => {
  it('is one registry per page, made on first request', () => {
    expect(Subscription.init()).toBe(Subscription.init());
  });

  it('runs every callback in order of addition, each time it is executed', () => {
    // A new instance, since the shared one would keep these callbacks for later tests.
    const registry = new Subscription();
    const seen: number[] = [];
    registry.addEvent(() => seen.push(1));
    registry.addEvent(() => seen.push(2));
    registry.executeEvent();
    registry.executeEvent();
    expect(seen).toEqual([1, 2, 1, 2]);
    expect(registry.observerList).toHaveLength(2);
  });

  it('does nothing without callbacks', () => {
    expect(() => new Subscription().executeEvent()).not.toThrow();
  });
});
