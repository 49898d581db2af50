import type { DocumentModel } from '../../models/document/document_model';
import type { DocumentType } from '../../models/document_type/document_type';

/** What a document save or edit sends; absent members are left out. */
export interface DocumentFields {
  readonly name: string | undefined;
  readonly typeId: number | undefined;
  /** The calendar date as "yyyy-MM-dd". */
  readonly expirationDate: string | undefined;
  /** A newly picked file, read from this path; absent keeps the stored file. */
  readonly filePath: string | undefined;
}

/** The vehicle's documents and their reminders. */
export interface ApiRequestDocumentsRepository {
  /** (ok, documents); an answer that does not parse rejects. */
  getDocuments(): Promise<readonly [boolean, DocumentModel[]]>;
  getDocumentType(): Promise<readonly [boolean, DocumentType[]]>;
  saveDocument(fields: DocumentFields): Promise<readonly [boolean, string, DocumentModel]>;
  editDocument(fields: DocumentFields, id: string): Promise<readonly [boolean, string, DocumentModel]>;
  deleteDocuments(id: string): Promise<readonly [boolean, DocumentModel[]]>;
  /** The document was renewed: the server stops reminding of it. */
  cancelNotifications(id: string): Promise<boolean>;
  rememberLater(id: string): Promise<boolean>;
}
