import type { DocumentType } from '../../domain/models/document_type/document_type';
import { FieldEntity } from './base_models';

/** The document form: the type, the custom name, the expiry date and a newly picked file. */
export class DocumentFormModel {
  constructor(
    readonly documentType: FieldEntity<DocumentType> = new FieldEntity(),
    readonly name: FieldEntity<string> = new FieldEntity(),
    /** A calendar date, held as a local date (never a UTC midnight, which is the day before in Bogotá). */
    readonly expirationDate: FieldEntity<Date> = new FieldEntity(),
    readonly documentPhotoPatch: FieldEntity<string> = new FieldEntity(),
  ) {}

  static empty(): DocumentFormModel {
    return new DocumentFormModel();
  }

  /** A type with an id, a name (possibly empty) and a date; the file is optional. */
  get isInvalid(): boolean {
    const { documentType: t, name: n, expirationDate: d } = this;
    if (t.value === undefined || t.value.id === undefined || t.hasError || t.isEmpty) return true;
    if (n.value === undefined || n.hasError || n.isEmpty) return true;
    if (d.value === undefined || d.hasError) return true;
    return d.isEmpty;
  }

  equals(other: DocumentFormModel): boolean {
    return (
      this.documentType.equals(other.documentType) &&
      this.name.equals(other.name) &&
      this.expirationDate.value?.getTime() === other.expirationDate.value?.getTime() &&
      this.documentPhotoPatch.equals(other.documentPhotoPatch)
    );
  }
}
