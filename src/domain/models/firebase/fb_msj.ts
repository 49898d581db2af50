/**
 * The payload of one push message: which unit it is about, when the event happened and its type.
 * Every member may be absent. A payload comes from outside (the push service, or the JSON text a
 * tapped notification carries back), so a key of the wrong type or an unreadable date counts as
 * absent instead of failing the tap.
 */
export class FbMsj {
  constructor(
    readonly identifier?: string,
    readonly datetime?: Date,
    readonly type?: string,
  ) {}

  static fromJson(data: Readonly<Record<string, unknown>>): FbMsj {
    const text = (key: string): string | undefined => {
      const v = data[key];
      return typeof v === 'string' ? v : undefined;
    };
    const when = text('datetime');
    const parsed = when === undefined ? undefined : new Date(when);
    const datetime = parsed !== undefined && !Number.isNaN(parsed.getTime()) ? parsed : undefined;
    return new FbMsj(text('identifier'), datetime, text('type'));
  }

  toJson(): { identifier: string | null; datetime: string | null; type: string | null } {
    return {
      identifier: this.identifier ?? null,
      datetime: this.datetime?.toISOString() ?? null,
      type: this.type ?? null,
    };
  }
}
