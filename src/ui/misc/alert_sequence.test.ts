/*
 * Checks that `alertSequence` shows alerts one after another, using a fake presenter that holds a
 * single current alert and silently drops a request made while it exists. The tests queue
 * requests, close the current alert by hand and call `settle` so that pending promises run before
 * they look at what is showing. A dropped request would never complete, so the recorded closings
 * prove that none was lost.
 */
import { describe, expect, it } from 'vitest';
import { type PresentAlert, alertSequence } from './alert_sequence';

/**
 * Behaves as Ionic's alert hook: a request made while an alert exists is dropped, and the alert is
 * forgotten only after its `onDidDismiss` has run.
 */
function ionicLikeAlerts() {
  let current: { readonly header: string | undefined; readonly close: () => void } | null = null;
  const shown: (string | undefined)[] = [];
  const present: PresentAlert = async (options) => {
    await Promise.resolve();
    if (current !== null) return;
    shown.push(options.header);
    current = {
      header: options.header,
      close: () => {
        options.onWillDismiss?.();
        // This resolves the request's promise, whose continuations run as microtasks, after
        // `current` is cleared below; the queued request therefore finds no alert and is not
        // dropped.
        options.onDidDismiss?.();
        current = null;
      },
    };
  };
  // A zero-delay timer fires after the waiting microtasks have drained, so chained promises have
  // advanced by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { present, shown, settle, close: () => current?.close(), showing: () => current?.header };
}

describe('alerts one at a time', () => {
  it('shows a request made while the previous alert closes once it has closed, and each completes', async () => {
    const alerts = ionicLikeAlerts();
    const show = alertSequence(alerts.present);
    const closed: string[] = [];
    void show({ header: 'first' }).then(() => closed.push('first'));
    await alerts.settle();
    void show({ header: 'second' }).then(() => closed.push('second'));
    await alerts.settle();
    expect(alerts.showing()).toBe('first');

    alerts.close();
    await alerts.settle();
    expect(alerts.showing()).toBe('second');
    alerts.close();
    await alerts.settle();
    expect(alerts.shown).toEqual(['first', 'second']);
    expect(closed).toEqual(['first', 'second']);
  });

  it('passes the start of the close on, and a failing alert does not hold the next one', async () => {
    const alerts = ionicLikeAlerts();
    let failOnce = true;
    const present: PresentAlert = (options) => {
      if (failOnce) {
        failOnce = false;
        return Promise.reject(new Error('no overlay'));
      }
      return alerts.present(options);
    };
    const show = alertSequence(present);
    // The caller still gets the rejection; only the sequence's own link to the next request
    // swallows it.
    await expect(show({ header: 'broken' })).rejects.toThrow('no overlay');

    let closing = false;
    const next = show({ header: 'next', onWillDismiss: () => (closing = true) });
    await alerts.settle();
    expect(alerts.showing()).toBe('next');
    alerts.close();
    await next;
    expect(closing).toBe(true);
  });
});
