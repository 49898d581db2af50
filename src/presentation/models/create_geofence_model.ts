import { FieldEntity } from './base_models';

/** The form behind the safe-area panel: radius, centre as [latitude, longitude], id when editing, name. */
export class CreateGeofenceModel {
  constructor(
    readonly size: FieldEntity<number> = new FieldEntity<number>(10.0),
    readonly center: FieldEntity<readonly number[]> = new FieldEntity<readonly number[]>(),
    readonly id: FieldEntity<string> = new FieldEntity<string>(),
    readonly name: FieldEntity<string> = new FieldEntity<string>(),
  ) {}

  static initial(): CreateGeofenceModel {
    return new CreateGeofenceModel();
  }

  copyWith(changes: {
    size?: FieldEntity<number>;
    center?: FieldEntity<readonly number[]>;
    id?: FieldEntity<string>;
    name?: FieldEntity<string>;
  }): CreateGeofenceModel {
    return new CreateGeofenceModel(
      changes.size ?? this.size,
      changes.center ?? this.center,
      changes.id ?? this.id,
      changes.name ?? this.name,
    );
  }

  /** Only the name decides: absent, flagged or empty is invalid. */
  get isInvalid(): boolean {
    if (this.name.value === undefined || this.name.hasError) return true;
    return this.name.isEmpty;
  }

  /** The centre as the form holds it, when it has both numbers. */
  get centerPoint(): readonly [number, number] | undefined {
    const c = this.center.value;
    const [latitude, longitude] = c ?? [];
    if (latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
    return [latitude, longitude];
  }

  equals(other: CreateGeofenceModel): boolean {
    const sameCenter =
      this.center.hasError === other.center.hasError &&
      this.center.isEmpty === other.center.isEmpty &&
      JSON.stringify(this.center.value) === JSON.stringify(other.center.value);
    return this.size.equals(other.size) && sameCenter && this.id.equals(other.id) && this.name.equals(other.name);
  }
}
