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

/** Factories of presenters, one per presenter interface; every lookup builds a new presenter. */
export class ServiceLocator {
  private readonly factories = new Map<PresenterToken<unknown>, () => unknown>();

  registerFactory<P>(token: PresenterToken<P>, factory: () => P): void {
    if (this.factories.has(token)) throw new Error(`${token.name} is already registered.`);
    this.factories.set(token, factory);
  }

  get<P>(token: PresenterToken<P>): P {
    const factory = this.factories.get(token);
    if (!factory) throw new Error(`${token.name} is not registered.`);
    return factory() as P;
  }

  /** Names of the registered interfaces, in registration order. */
  get registeredNames(): readonly string[] {
    return [...this.factories.keys()].map((token) => token.name);
  }
}

/** The app's locator, filled once by setupDI. */
export const serviceLocator = new ServiceLocator();
