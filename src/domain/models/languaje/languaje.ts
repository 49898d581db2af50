/** A language a form offers; built by the app, never fetched. */
export class Languaje {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
  ) {}

  /** The two languages the app knows, in the order the selector lists them. */
  static readonly all: readonly Languaje[] = [new Languaje(0, 'es-co', 'Español'), new Languaje(1, 'en-us', 'Ingles')];
}
