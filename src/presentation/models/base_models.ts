/**
 * Immutable holders of one form field. `value` is absent until the field is first touched; a field
 * without a value shows no error, and touching it stores the empty text so "Required" shows at once.
 */
export class FieldEntity<T> {
  constructor(
    readonly value: T | undefined = undefined,
    readonly hasError: boolean = false,
    readonly isEmpty: boolean = false,
  ) {}

  equals(other: FieldEntity<T>): boolean {
    return this.value === other.value && this.hasError === other.hasError && this.isEmpty === other.isEmpty;
  }
}

export class FieldEntityPassword<T> {
  constructor(
    readonly value: T | undefined = undefined,
    readonly isEmpty: boolean = false,
    readonly hasError: boolean = false,
    /** The value differs from its paired field. */
    readonly notEqual: boolean = false,
  ) {}

  equals(other: FieldEntityPassword<T>): boolean {
    return (
      this.value === other.value && this.isEmpty === other.isEmpty && this.hasError === other.hasError && this.notEqual === other.notEqual
    );
  }
}
