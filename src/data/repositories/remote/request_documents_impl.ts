/*
 * Lists documents and their types, and saves, edits, deletes and patches single documents.
 * Creating and editing share one multipart writer, and the two notification actions share one
 * patch helper. Every method that takes an id passes it through the digit check first and gives
 * its failure value without sending anything if the check fails. Lists are strict: a record that
 * does not parse rejects the whole read.
 */
import { DocumentModel } from '../../../domain/models/document/document_model';
import { DocumentType } from '../../../domain/models/document_type/document_type';
import type { ApiRequestDocumentsRepository, DocumentFields } from '../../../domain/repositories/remote/api_request_documents_repository';
import { S } from '../../../generated/l10n';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { ApiErrorMessages } from '../../../utils/extensions/api_errors';
import { ApiRequest, MethodCode } from '../../network/api_request';
import type { ApiResponse } from '../../network/api_response';
import { readListPages } from '../../network/list_pages';
import { RemoteRepository, decodeJsonBody } from './remote_repository';

/** A document id as one path segment: digits only, so no id can reach another path. */
function idSegment(id: string): string | undefined {
  // The anchors make the test cover the whole text: "12" passes, while "", "-1", "1/2" and "../1"
  // give undefined.
  return /^\d+$/.test(id) ? id : undefined;
}

export class RequestDocumentsImpl extends RemoteRepository implements ApiRequestDocumentsRepository {
  async getDocuments(): Promise<readonly [boolean, DocumentModel[]]> {
    const { response, items } = await readListPages(this.send, new ApiRequest({ path: ApiConstants.documents, method: MethodCode.get }), {
      what: 'documents',
    });
    return [response.success, items.map((d) => DocumentModel.fromJson(d))];
  }

  async getDocumentType(): Promise<readonly [boolean, DocumentType[]]> {
    const { response, items } = await readListPages(
      this.send,
      new ApiRequest({ path: ApiConstants.documentTypes, method: MethodCode.get }),
      { what: 'document types' },
    );
    return [response.success, items.map((t) => DocumentType.fromJson(t))];
  }

  saveDocument(fields: DocumentFields): Promise<readonly [boolean, string, DocumentModel]> {
    // A new document goes to the list path itself, as no id exists yet.
    return this.writeDocument(ApiConstants.documents, MethodCode.post, fields);
  }

  editDocument(fields: DocumentFields, id: string): Promise<readonly [boolean, string, DocumentModel]> {
    const segment = idSegment(id);
    // A bad id takes the same shape as a refused save, so callers need no separate case for it.
    if (segment === undefined) return Promise.resolve([false, S.current.error_legend, new DocumentModel()]);
    return this.writeDocument(`${ApiConstants.documents}${segment}/`, MethodCode.put, fields);
  }

  /**
   * The returned list is empty on success as well as on failure, so it says nothing about the
   * remaining documents; only the flag carries information.
   */
  async deleteDocuments(id: string): Promise<readonly [boolean, DocumentModel[]]> {
    const segment = idSegment(id);
    if (segment === undefined) return [false, []];
    const response = await this.send(new ApiRequest({ path: `${ApiConstants.documents}${segment}/`, method: MethodCode.delete }));
    return [response.success, []];
  }

  cancelNotifications(id: string): Promise<boolean> {
    return this.patch(id, ApiConstants.cancelNotifications);
  }

  rememberLater(id: string): Promise<boolean> {
    return this.patch(id, ApiConstants.rememberLater);
  }

  /**
   * path is a function that builds the address from an id. It is called only with the checked
   * segment, so it never sees a raw id.
   */
  private async patch(id: string, path: (id: string) => string): Promise<boolean> {
    const segment = idSegment(id);
    if (segment === undefined) return false;
    const response = await this.send(new ApiRequest({ path: path(segment), method: MethodCode.patch }));
    return response.success;
  }

  /** The multipart save: the text fields in the order name, type, date, and the file when one was picked. */
  private async writeDocument(path: string, method: number, fields: DocumentFields): Promise<readonly [boolean, string, DocumentModel]> {
    // Insertion order sets the order of the parts, so these lines must keep their sequence. Values
    // are text, hence String(typeId). An empty name is still sent, but an empty date is dropped
    // like an absent one.
    const body: Record<string, string> = {};
    if (fields.name !== undefined) body['name'] = fields.name;
    if (fields.typeId !== undefined) body['type'] = String(fields.typeId);
    if (fields.expirationDate !== undefined && fields.expirationDate !== '') body['expiration_date'] = fields.expirationDate;
    // The request stays multipart even without a file; files is then undefined, and an empty path
    // counts as no file.
    const response = await this.send(
      new ApiRequest({
        path,
        method,
        isMultipart: true,
        filesFromPath: true,
        files: fields.filePath !== undefined && fields.filePath !== '' ? { file: fields.filePath } : undefined,
        body,
      }),
    );
    // The message is the server's field errors, or the general text through withFallback. The
    // empty record keeps the third place filled, so callers must check the flag before using it.
    if (!response.success) {
      const message = ApiErrorMessages.withFallback(
        ApiErrorMessages.extractListErrorMessages(response.message ?? ''),
        response.statusCode,
        () => S.current.server_error,
      );
      return [false, message, new DocumentModel()];
    }
    return [true, '', documentOf(response)];
  }
}

/**
 * A body of only whitespace counts as none and gives the empty record. A record of the wrong type
 * throws, which rejects the save even though the server reported success.
 */
function documentOf(response: ApiResponse): DocumentModel {
  if (response.data === undefined || response.data.trim() === '') return new DocumentModel();
  return DocumentModel.fromJson(decodeJsonBody(response.data, 'document'));
}
