/**
 * The value of an asynchronous cell: loading, data or error. A loading or error value keeps the
 * last data it replaced, so a screen can go on showing the old list while a refresh runs.
 */
export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    private readonly _value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
  ) {}

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined);
  }

  /** Loading, keeping the value (and error) of `previous` when there is one. */
  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    if (!previous) return new AsyncValue<T>(true, false, undefined, false, undefined);
    return new AsyncValue<T>(true, previous.hasValue, previous._value, previous.hasError, previous.error);
  }

  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>(false, previous?.hasValue ?? false, previous?._value, true, error);
  }

  /** The data, or undefined while there is none (loading with no previous value, or error). */
  get value(): T | undefined {
    return this._value;
  }

  /** True when the last completed computation produced data (not an error) and none is running. */
  get isData(): boolean {
    return !this.isLoading && !this.hasError && this.hasValue;
  }

  when<R>(handlers: { loading: () => R; data: (value: T) => R; error: (error: unknown) => R }): R {
    if (this.isLoading) return handlers.loading();
    if (this.hasError) return handlers.error(this.error);
    return handlers.data(this._value as T);
  }
}
