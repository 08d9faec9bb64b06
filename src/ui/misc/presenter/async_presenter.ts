import { logInfo } from '../../../domain/logging/logger';
import type { NavigationService } from '../navigation/navigation_service';
import { CompositeDisposable } from './composite_disposable';

/** The operations every lifecycle presenter offers its view. */
export interface LifecyclePresenter<V> {
  setView(view: V): void;
  setNavigationService(service: NavigationService): void;
  initialize(): Promise<void>;
  pause(): void;
  resume(): void;
  dispose(): void;
}

/**
 * Base of the presenters that live with their view: the view sets itself and a navigation service,
 * then initializes; visibility pauses and resumes the subscriptions; unmounting disposes them.
 */
export abstract class AsyncPresenter<V> implements LifecyclePresenter<V> {
  private attachedView: V | undefined;
  private attachedNavigation: NavigationService | undefined;
  protected readonly subscriptions = new CompositeDisposable('fail');

  /** The log prefix of the presenter. */
  abstract get tag(): string;

  get view(): V {
    if (this.attachedView === undefined) throw new Error(`${this.tag}: the view is not set yet.`);
    return this.attachedView;
  }

  get navigationService(): NavigationService {
    if (this.attachedNavigation === undefined) throw new Error(`${this.tag}: the navigation service is not set yet.`);
    return this.attachedNavigation;
  }

  /** True once disposed; asynchronous follow-up steps check it before touching the view. */
  get isDisposed(): boolean {
    return this.subscriptions.isDisposed;
  }

  log(message: string): void {
    logInfo(this.tag, message);
  }

  setView(view: V): void {
    this.attachedView = view;
  }

  setNavigationService(service: NavigationService): void {
    this.attachedNavigation = service;
  }

  async initialize(): Promise<void> {
    this.log('initializing...');
  }

  pause(): void {
    this.log('pausing...');
    this.subscriptions.pause();
  }

  resume(): void {
    this.log('resuming...');
    this.subscriptions.resume();
  }

  dispose(): void {
    this.log('disposing...');
    this.subscriptions.disposeAll();
  }
}
