import type { Observable, Subscription } from 'rxjs';

/** A subscription that can hold its events while its screen is hidden. */
export interface PausableSubscription {
  pause(): void;
  resume(): void;
  cancel(): void;
}

/** Where subscriptions are collected so that they are paused, resumed and cancelled together. */
export interface SubscriptionBag {
  add(subscription: PausableSubscription): void;
}

type Notification<T> = { readonly kind: 'next'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown } | { readonly kind: 'complete' };

export interface Listener<T> {
  readonly next: (value: T) => void;
  readonly error?: (error: unknown) => void;
  readonly complete?: () => void;
}

/**
 * Listens to a stream; while paused it buffers what arrives and delivers it, in order, on resume.
 * Cancelling drops the buffer and ends the subscription.
 */
export class Listening<T> implements PausableSubscription {
  private paused = false;
  private cancelled = false;
  private readonly held: Notification<T>[] = [];
  private readonly subscription: Subscription;

  constructor(
    source: Observable<T>,
    private readonly listener: Listener<T>,
  ) {
    this.subscription = source.subscribe({
      next: (value) => this.receive({ kind: 'next', value }),
      error: (error: unknown) => this.receive({ kind: 'error', error }),
      complete: () => this.receive({ kind: 'complete' }),
    });
  }

  get isPaused(): boolean {
    return this.paused;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    if (!this.paused || this.cancelled) return;
    this.paused = false;
    while (!this.paused && !this.cancelled && this.held.length > 0) this.deliver(this.held.shift()!);
  }

  cancel(): void {
    this.cancelled = true;
    this.held.length = 0;
    this.subscription.unsubscribe();
  }

  /** Puts the subscription into a bag (fluent: `listen(...).addTo(this.subscriptions)`). */
  addTo(bag: SubscriptionBag): this {
    bag.add(this);
    return this;
  }

  private receive(notification: Notification<T>): void {
    if (this.cancelled) return;
    if (this.paused) this.held.push(notification);
    else this.deliver(notification);
  }

  private deliver(notification: Notification<T>): void {
    switch (notification.kind) {
      case 'next':
        this.listener.next(notification.value);
        break;
      case 'error':
        this.listener.error?.(notification.error);
        break;
      case 'complete':
        this.listener.complete?.();
        break;
    }
  }
}

/** Starts listening to a stream with a pausable subscription. */
export function listen<T>(source: Observable<T>, next: (value: T) => void, error?: (error: unknown) => void): Listening<T> {
  return new Listening(source, error ? { next, error } : { next });
}
