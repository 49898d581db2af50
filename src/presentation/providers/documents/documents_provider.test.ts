/*
 * Checks the document cells against a fake repository: how the list changes on additions, failed
 * fetches and refused deletes, and that an expiry date keeps its calendar day in several time
 * zones. Each test gets a new store with the cells kept alive and a new fake installed; requests
 * go through the crud notifier, and results are read from the cells or from the fields the fake
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentModel } from '../../../domain/models/document/document_model';
import { DocumentType } from '../../../domain/models/document_type/document_type';
import type { ApiRequestDocumentsRepository, DocumentFields } from '../../../domain/repositories/remote/api_request_documents_repository';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { calendarDate, toCustomFormatServer } from '../../../utils/extensions/transform_values';
import { installDependencies } from '../dependencies';
import {
  documentCrudProvider,
  documentFormProvider,
  documentsListProvider,
  type DocumentCrud,
  type DocumentForm,
  type DocumentsList,
} from './documents_provider';

const doc = (id: number, name: string) => new DocumentModel({ id, name, expirationDate: '2025-06-30' });

/**
 * Covers only the requests these tests make, hence the cast where it is installed. Saving answers
 * with id 7 and editing with id 1, whatever id the caller passed.
 */
class FakeDocuments implements Partial<ApiRequestDocumentsRepository> {
  list: readonly [boolean, DocumentModel[]] | Error = [true, [doc(1, 'SOAT')]];
  saved: DocumentFields[] = [];
  async getDocuments() {
    // A test puts an Error in `list` to make the fetch reject, as opposed to a `[false, []]`
    // answer.
    if (this.list instanceof Error) throw this.list;
    return this.list;
  }
  async getDocumentType() {
    return [true, [new DocumentType(1, 'SOAT')]] as readonly [boolean, DocumentType[]];
  }
  async saveDocument(fields: DocumentFields) {
    this.saved.push(fields);
    return [true, '', doc(7, fields.name ?? '')] as const;
  }
  async editDocument(fields: DocumentFields) {
    this.saved.push(fields);
    return [true, '', doc(1, fields.name ?? '')] as const;
  }
  async deleteDocuments(): Promise<readonly [boolean, DocumentModel[]]> {
    // Refuses each delete, so the tests can check that a document stays listed when the server did
    // not remove it.
    return [false, []];
  }
}

let ref: Ref;
let fake: FakeDocuments;
const zone = process.env['TZ'];

beforeEach(() => {
  const store = createStore();
  ref = refOf(store);
  keepAlive(store, [documentsListProvider, documentFormProvider, documentCrudProvider]);
  fake = new FakeDocuments();
  installDependencies(store, { documents: fake as unknown as ApiRequestDocumentsRepository });
});
afterEach(() => {
  process.env['TZ'] = zone;
});

const crud = () => ref.notifier<DocumentCrud>(documentCrudProvider);
const ids = () => ref.read(documentsListProvider).map((d) => `${d.id}:${d.name}`);

describe('the document list', () => {
  it('replaces by id in place, appends a new id, and keeps the list through failed fetches and deletes', async () => {
    await crud().init();
    expect(ids()).toEqual(['1:SOAT']);
    const list = ref.notifier<DocumentsList>(documentsListProvider);
    list.addDoc(doc(2, 'Tecno'));
    // Id 1 is already first in the list, so its name changes there and 'Tecno' stays second.
    list.addDoc(doc(1, 'SOAT 2026'));
    expect(ids()).toEqual(['1:SOAT 2026', '2:Tecno']);
    // Two ways to fail, one expected result: an answer flagged false with an empty list, and a
    // call that throws. Neither may empty the list.
    for (const failure of [[false, []] as const, new TypeError('documents: "results" must be a list')]) {
      fake.list = failure as readonly [boolean, DocumentModel[]] | Error;
      expect(await crud().getDocuments()).toBe(false);
      expect(ids()).toEqual(['1:SOAT 2026', '2:Tecno']);
    }
    expect(await crud().deleteDocument(2)).toBe(false);
    // Without an id the notifier returns false before it makes any request.
    expect(await crud().deleteDocument(undefined)).toBe(false);
    expect(ids()).toEqual(['1:SOAT 2026', '2:Tecno']);
    expect(ref.read(documentCrudProvider).isLoading).toBe(false);
  });
});

describe('the expiry date', () => {
  it.each(['America/Bogota', 'Asia/Tokyo', 'UTC'])('stays the same calendar day from the server to the form and back in %s', async (tz) => {
    // Node applies a new TZ to dates at once. The zones lie on both sides of UTC because each side
    // exposes a different slip: UTC midnight of 30 June is still 29 June in Bogota, while local
    // midnight in Tokyo is 29 June in UTC.
    process.env['TZ'] = tz;
    const form = ref.notifier<DocumentForm>(documentFormProvider);
    form.setDocumentType(new DocumentType(1, 'SOAT'));
    form.setName('Seguro');
    form.setExpirationDate(calendarDate('2025-06-30'));
    expect(toCustomFormatServer(ref.read(documentFormProvider).expirationDate.value)).toBe('2025-06-30');
    // The picker may hand back the day with a time: the day is what counts.
    form.setExpirationDate(calendarDate('2025-06-30T23:59:00'));
    await crud().editDocument('1');
    expect(fake.saved.at(-1)?.expirationDate).toBe('2025-06-30');
  });
});
