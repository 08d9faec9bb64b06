import type { PausableSubscription, SubscriptionBag } from './pausable_subscription';

/** What adding to a bag that was already disposed does. */
export type WhenDisposed = 'ignore' | 'fail';

/**
 * An ordered bag of subscriptions, paused, resumed and cancelled together. The presenter base
 * refuses additions after disposal (a programming error); the lighter presenters ignore them.
 */
export class CompositeDisposable implements SubscriptionBag {
  private disposed = false;
  private readonly subscriptions: PausableSubscription[] = [];

  constructor(private readonly whenDisposed: WhenDisposed = 'ignore') {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  get size(): number {
    return this.subscriptions.length;
  }

  add(subscription: PausableSubscription): void {
    if (this.disposed) {
      // Not kept, so not left running either; the presenter base then reports the mistake.
      subscription.cancel();
      if (this.whenDisposed === 'fail') throw new Error('Cannot add a subscription to a disposed bag.');
      return;
    }
    this.subscriptions.push(subscription);
  }

  pause(): void {
    for (const subscription of this.subscriptions) subscription.pause();
  }

  resume(): void {
    for (const subscription of this.subscriptions) subscription.resume();
  }

  disposeAll(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.length = 0;
  }
}
