/*
 * Checks the pausable subscriptions, their bag and the live value against subjects that the tests
 * drive by hand. A subject delivers synchronously, so what was seen can be compared right after
 * each step without waiting. `source.observed` tells whether a subscription still hangs on its
 * stream.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { CompositeDisposable } from './composite_disposable';
import { listen } from './pausable_subscription';
import { LiveData } from './live_data';

describe('pausable subscriptions in a bag', () => {
  it('hold events while paused and deliver them in order on resume', () => {
    const source = new Subject<number>();
    const seen: number[] = [];
    const bag = new CompositeDisposable();
    listen(source, (n) => seen.push(n)).addTo(bag);
    source.next(1);
    bag.pause();
    source.next(2);
    source.next(3);
    expect(seen).toEqual([1]);
    bag.resume();
    source.next(4);
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('drop held events and stop listening when disposed', () => {
    const source = new Subject<number>();
    const seen: number[] = [];
    const bag = new CompositeDisposable();
    listen(source, (n) => seen.push(n)).addTo(bag);
    bag.pause();
    source.next(1);
    bag.disposeAll();
    // Must deliver nothing: disposal emptied the bag, and cancelling dropped the held 1.
    bag.resume();
    source.next(2);
    expect(seen).toEqual([]);
    expect(bag.isDisposed).toBe(true);
    expect(source.observed).toBe(false);
  });

  it('refuse or ignore additions after disposal, as the bag was made', () => {
    const strict = new CompositeDisposable('fail');
    strict.disposeAll();
    const refused = new Subject<number>();
    // `listen` subscribes before `addTo` reaches the bag, so the bag has to cancel the
    // subscription before it throws; otherwise `refused` would still be observed below.
    expect(() => listen(refused, () => undefined).addTo(strict)).toThrow(/disposed/);

    const lenient = new CompositeDisposable('ignore');
    lenient.disposeAll();
    const ignored = new Subject<number>();
    listen(ignored, () => undefined).addTo(lenient);
    expect(lenient.size).toBe(0);
    // A subscription that is not kept must not keep running either.
    expect(refused.observed).toBe(false);
    expect(ignored.observed).toBe(false);
  });
});

describe('LiveData', () => {
  it('replays the current value to a new subscriber', () => {
    const data = new LiveData('a');
    data.value = 'b';
    const seen: string[] = [];
    // The current value arrives during `subscribe` itself, so unsubscribing at once still leaves
    // 'b' in the list; 'a' was replaced before anyone listened.
    data.stream.subscribe((v) => seen.push(v)).unsubscribe();
    expect(seen).toEqual(['b']);
    expect(data.value).toBe('b');
  });
});
