/*
 * Holds the account's documents and document types, the form for one document, and the requests
 * that tie them together. The crud notifier reads the form, calls the repository and writes the
 * list cells only when the answer is a success, so a failure leaves them as they were. Its
 * requests pass through `run`, which sets the loading state and then the outcome, and through
 * `failSafe`, which turns a throw into a failed answer. The form must be filled in before a save
 * or an edit, because the fields are taken from it when the call starts.
 */
import { DocumentModel } from '../../../domain/models/document/document_model';
import type { DocumentType } from '../../../domain/models/document_type/document_type';
import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, Notifier, notifierCell } from '../../../utils/cells';
import { toCustomFormatServer } from '../../../utils/extensions/transform_values';
import { generalLog } from '../../../utils/logger';
import { FieldEntity } from '../../models/base_models';
import { DocumentFormModel } from '../../models/document_form_model';
import { dependencies } from '../dependencies';

export class DocumentsList extends Notifier<DocumentModel[]> {
  build(): DocumentModel[] {
    return [];
  }

  set(list: DocumentModel[]): void {
    this.state = list;
  }

  /** Replaces the first document with the same id, or appends it. */
  addDoc(document: DocumentModel): void {
    // Ids are compared strictly, so two documents that both lack an id count as the same one. With
    // ids 1 and 2 listed, id 2 gives index 1 and is swapped there; id 3 gives -1 and goes to the
    // end. Both branches build a new array and leave the previous one untouched.
    const index = this.state.findIndex((d) => d.id === document.id);
    this.state = index >= 0 ? this.state.map((d, i) => (i === index ? document : d)) : [...this.state, document];
  }

  remove(id: number): void {
    // An id that is not in the list leaves the same documents, in a new array.
    this.state = this.state.filter((d) => d.id !== id);
  }
}

export const documentsListProvider = notifierCell('documentsListProvider', () => new DocumentsList(), { scope: 'account' });

export class DocumentTypeList extends Notifier<DocumentType[]> {
  build(): DocumentType[] {
    return [];
  }

  set(list: DocumentType[]): void {
    this.state = list;
  }
}

export const documentTypeListProvider = notifierCell('documentTypeListProvider', () => new DocumentTypeList(), { scope: 'account' });

/** The document opened in the form; nothing for a new one. */
export class DocumentByList extends Notifier<DocumentModel | undefined> {
  build(): DocumentModel | undefined {
    return undefined;
  }

  set(document: DocumentModel | undefined): void {
    this.state = document;
  }

  reset(): void {
    this.state = undefined;
  }
}

export const documentByListProvider = notifierCell('documentByListProvider', () => new DocumentByList(), { scope: 'account' });

/**
 * Each setter builds a new record with one fresh field and passes the other three on. The
 * constructor takes them by position (type, name, date, photo), so a new field has to be threaded
 * through all four setters.
 */
export class DocumentForm extends Notifier<DocumentFormModel> {
  build(): DocumentFormModel {
    return DocumentFormModel.empty();
  }

  setDocumentType(type: DocumentType): void {
    const f = this.state;
    this.state = new DocumentFormModel(new FieldEntity(type), f.name, f.expirationDate, f.documentPhotoPatch);
  }

  setName(name: string): void {
    const f = this.state;
    this.state = new DocumentFormModel(f.documentType, new FieldEntity(name), f.expirationDate, f.documentPhotoPatch);
  }

  setExpirationDate(date: Date): void {
    const f = this.state;
    this.state = new DocumentFormModel(f.documentType, f.name, new FieldEntity(date), f.documentPhotoPatch);
  }

  setFilePatch(path: string): void {
    const f = this.state;
    this.state = new DocumentFormModel(f.documentType, f.name, f.expirationDate, new FieldEntity(path));
  }
}

/** Fresh each time the form screen opens. */
export const documentFormProvider = notifierCell('documentFormProvider', () => new DocumentForm(), { scope: 'screen' });

/** A repository call that throws (an answer that does not parse) counts as a failed one. */
async function failSafe<T>(what: string, work: () => Promise<T>, failed: T): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection leave the function
    // past the `catch`. Calling `work` inside the `try` also covers an error thrown before any
    // promise exists, such as while looking up the repository.
    return await work();
  } catch (error) {
    generalLog.info(`${what}: ${error instanceof Error ? error.message : typeof error}`);
    return failed;
  }
}

/** Every document request; the value says whether the last one succeeded. */
export class DocumentCrud extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return true;
  }

  private get repository() {
    return dependencies(this.ref).documents;
  }

  /**
   * Has no `catch`: if `work` threw, the state would stay loading. Callers therefore wrap their
   * repository calls in `failSafe`. `ok` picks the success flag out of the answer, while the whole
   * answer goes back to the caller.
   */
  private async run<T>(work: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
    this.state = AsyncValue.loading(this.state);
    const value = await work();
    this.state = AsyncValue.data(ok(value));
    return value;
  }

  async init(): Promise<boolean> {
    // Both fetches start together under a single loading phase, which is why this uses the private
    // fetchers and not the public methods, each of which would set the state itself. If the types
    // fail and the documents arrive, the result is false but the documents are still stored.
    return this.run(
      async () => (await Promise.all([this.fetchDocuments(), this.fetchTypes()])).every(Boolean),
      (ok) => ok,
    );
  }

  getDocuments(): Promise<boolean> {
    return this.run(
      () => this.fetchDocuments(),
      (ok) => ok,
    );
  }

  getDocumentType(): Promise<boolean> {
    return this.run(
      () => this.fetchTypes(),
      (ok) => ok,
    );
  }

  /** A failed fetch keeps the list it had. */
  private async fetchDocuments(): Promise<boolean> {
    const [ok, list] = await failSafe('documents', () => this.repository.getDocuments(), [false, []] as const);
    if (ok) this.ref.notifier<DocumentsList>(documentsListProvider).set(list);
    return ok;
  }

  private async fetchTypes(): Promise<boolean> {
    const [ok, list] = await failSafe('document types', () => this.repository.getDocumentType(), [false, []] as const);
    if (ok) this.ref.notifier<DocumentTypeList>(documentTypeListProvider).set(list);
    return ok;
  }

  private fields() {
    const form = this.ref.read(documentFormProvider);
    // Nothing is validated here: a field left blank goes out as undefined. The date is sent as a
    // day, for example '2025-06-30', without a time.
    return {
      name: form.name.value,
      typeId: form.documentType.value?.id,
      expirationDate: form.expirationDate.value ? toCustomFormatServer(form.expirationDate.value) : undefined,
      filePath: form.documentPhotoPatch.value,
    };
  }

  async saveDocument(): Promise<readonly [boolean, string]> {
    // Read before the request starts, so changes made to the form while it runs do not alter what
    // is sent.
    const fields = this.fields();
    return this.written(() => this.repository.saveDocument(fields));
  }

  async editDocument(id: string): Promise<readonly [boolean, string]> {
    const fields = this.fields();
    return this.written(() => this.repository.editDocument(fields, id));
  }

  /**
   * Shared end of save and edit. The document listed is the one the server answered with, not the
   * form's content; since `addDoc` matches by id, an edit replaces its entry and a new document is
   * appended. A refusal returns the server's message, a throw the general server error.
   */
  private async written(work: () => Promise<readonly [boolean, string, DocumentModel]>): Promise<readonly [boolean, string]> {
    const [ok, message, document] = await this.run(
      () => failSafe('document save', work, [false, S.current.server_error, new DocumentModel()] as const),
      ([saved]) => saved,
    );
    if (ok) this.ref.notifier<DocumentsList>(documentsListProvider).addDoc(document);
    return [ok, message];
  }

  async deleteDocument(id: number | undefined): Promise<boolean> {
    // Leaves the state alone, as no request is made. Only undefined stops here; an id of 0 is
    // sent.
    if (id === undefined) return false;
    const [ok] = await this.run(
      () => failSafe('document delete', () => this.repository.deleteDocuments(String(id)), [false, []] as const),
      ([deleted]) => deleted,
    );
    // The list in the answer is ignored; the document is taken out locally, and only once the
    // server confirms.
    if (ok) this.ref.notifier<DocumentsList>(documentsListProvider).remove(id);
    return ok;
  }

  /**
   * Reports success or failure through the state and the result; the document list is not touched
   * or fetched again.
   */
  renovated(id: string): Promise<boolean> {
    return this.run(
      () => failSafe('document renewed', () => this.repository.cancelNotifications(id), false),
      (ok) => ok,
    );
  }

  rememberLater(id: string): Promise<boolean> {
    return this.run(
      () => failSafe('document later', () => this.repository.rememberLater(id), false),
      (ok) => ok,
    );
  }
}

export const documentCrudProvider = notifierCell('documentCrudProvider', () => new DocumentCrud(), { scope: 'account' });
