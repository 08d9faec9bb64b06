/** The key of one presenter interface in the locator; `P` is the interface. */
export class PresenterToken<P> {
  // Keeps tokens of different interfaces apart for the compiler.
  declare private readonly presenterType: P;

  constructor(readonly name: string) {}

  toString(): string {
    return `PresenterToken(${this.name})`;
  }
}

export function presenterToken<P>(name: string): PresenterToken<P> {
  return new PresenterToken<P>(name);
}

/**
 * Factories of presenters, one per presenter interface; every lookup builds a new presenter. Factories
 * of later screens may come with a chunk of their own (`registerLater`): the first `ready()` fetches
 * it, and a screen that needs them is entered once it is in.
 */
export class ServiceLocator {
  private readonly factories = new Map<PresenterToken<unknown>, () => unknown>();
  private readonly later: Array<() => Promise<void>> = [];
  private loading: Promise<void> | undefined;

  registerFactory<P>(token: PresenterToken<P>, factory: () => P): void {
    if (this.factories.has(token)) throw new Error(`${token.name} is already registered.`);
    this.factories.set(token, factory);
  }

  /** `register` fetches a chunk and registers its factories; it runs on the first `ready()`. */
  registerLater(register: () => Promise<void>): void {
    this.later.push(register);
  }

  /**
   * Undefined when every factory is registered; else the fetch of those still to come (started by
   * the first call; a failed fetch is tried again by the next call).
   */
  ready(): Promise<void> | undefined {
    if (this.later.length === 0) return undefined;
    return (this.loading ??= (async () => {
      try {
        while (this.later.length > 0) {
          const register = this.later[0] as () => Promise<void>;
          await register();
          this.later.shift();
        }
      } finally {
        this.loading = undefined;
      }
    })());
  }

  get<P>(token: PresenterToken<P>): P {
    const factory = this.factories.get(token);
    if (!factory) throw new Error(this.later.length > 0 ? `${token.name} is not registered (yet: factories are still to be fetched).` : `${token.name} is not registered.`);
    return factory() as P;
  }

  /** Names of the registered interfaces, in registration order. */
  get registeredNames(): readonly string[] {
    return [...this.factories.keys()].map((token) => token.name);
  }
}

/** The app's locator, filled once by setupDI. */
export const serviceLocator = new ServiceLocator();
