import type { BasePresenter } from './base_presenter';
import { CompositeDisposable } from './composite_disposable';

/**
 * Base of the presenters that drive their screen through its view alone (settings, student
 * selection): `initialize(view)` sets the view, the route observer pauses and resumes the
 * subscriptions while the page is covered, the screen's cleanup disposes them. A subscription added
 * after disposal is cancelled silently.
 */
export abstract class PlainPresenter<V> implements BasePresenter {
  private attachedView: V | undefined;
  protected readonly subscriptions = new CompositeDisposable('ignore');

  /** The presenter's name in its errors. */
  protected abstract get tag(): string;

  protected get view(): V {
    if (this.attachedView === undefined) throw new Error(`${this.tag}: the view is not set yet.`);
    return this.attachedView;
  }

  protected get isDisposed(): boolean {
    return this.subscriptions.isDisposed;
  }

  protected attach(view: V): void {
    this.attachedView = view;
  }

  pause(): void {
    this.subscriptions.pause();
  }

  resume(): void {
    this.subscriptions.resume();
  }

  dispose(): void {
    this.subscriptions.disposeAll();
  }
}
