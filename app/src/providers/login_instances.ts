import type { UsecaseContext } from '../usecase_context';

/** How the map's instances of the use case entered are loaded, and the store they go to. */
export interface LoginInstancesOptions {
  /** Loads the use case's geolocated instances into `store`. */
  load(): Promise<void>;
  readonly store: { clear(): void };
  onLoaded(): void;
  onFailed(error: unknown): void;
}

/**
 * The map's instances of the use case a login enters, asked for once per login: as soon as the use
 * case can be read (the login still looking up its person), or when the login is over if they were
 * not asked for by then. A login that fails after they were asked for leaves none of them in the store.
 */
export class LoginInstances {
  private askedFor: UsecaseContext | undefined;

  constructor(private readonly options: LoginInstancesOptions) {}

  /** The login's use case can be read; `entered` answers whether the login went through. */
  readable(usecase: UsecaseContext, entered: Promise<boolean>): void {
    // A new login asks again, even in a use case asked for before.
    this.askedFor = undefined;
    this.ask(usecase);
    void entered.then((through) => {
      if (through || this.askedFor !== usecase) return;
      this.askedFor = undefined;
      this.options.store.clear();
    });
  }

  /** The login is over in `usecase`: its instances are asked for unless they already were. */
  ask(usecase: UsecaseContext): void {
    if (this.askedFor === usecase) return;
    this.askedFor = usecase;
    this.options.load().then(
      () => this.options.onLoaded(),
      (error: unknown) => this.options.onFailed(error),
    );
  }
}
