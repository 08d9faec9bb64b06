import { type Observable, take } from 'rxjs';
import { listen, type SubscriptionBag } from './pausable_subscription';

/**
 * For a screen that shows what it kept for want of a network: runs its refresh once when the
 * network may be back. Asking again while it waits changes nothing; a refresh that finds no
 * network either asks again.
 */
export class NetworkBackRefresh {
  private waiting = false;

  constructor(
    private readonly networkBack: () => Observable<void>,
    private readonly bag: SubscriptionBag,
  ) {}

  whenBack(refresh: () => void): void {
    if (this.waiting) return;
    this.waiting = true;
    listen(this.networkBack().pipe(take(1)), () => {
      this.waiting = false;
      refresh();
    }).addTo(this.bag);
  }
}
