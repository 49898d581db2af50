/*
 * Runs the document requests against a local test server, so that the multipart bodies are checked
 * as they are really sent. One server serves the whole suite; it is reset, and the repository
 * rebuilt, before each case. The cases cover reading, saving with and without a file, refusal
 * texts and ids that must not reach a path.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeConnectivity, setConnectivity } from '../../../platform/connectivity';
import { TestServer, answer, parseMultipart, testTransport } from '../../network/test_server';
import { RequestDocumentsImpl } from './request_documents_impl';

let server: TestServer;
let repository: RequestDocumentsImpl;
/**
 * Serves both as a list element and as the answer to a save. Its null file must read back as
 * undefined.
 */
const stored = {
  id: 12,
  type_name: 'SOAT',
  file: null,
  name: 'Seguro',
  expiration_date: '2025-06-30',
  type: 1,
  remind_me_later_dt: null,
  cancel_notifications: false,
  notification_data: {},
};

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  setConnectivity(new FakeConnectivity('wifi'));
  repository = new RequestDocumentsImpl(testTransport(server.host).transport.send);
});
// The connectivity set for a case is shared module state, so it is removed to keep the fake from
// leaking into later tests.
afterEach(() => setConnectivity(undefined));

describe('the document requests', () => {
  it('reads the list and fails it on a record of the wrong type', async () => {
    server.on('/api/v1/documents/', answer(200, JSON.stringify({ next: null, results: [stored] })));
    const [ok, list] = await repository.getDocuments();
    expect([ok, list.map((d) => [d.id, d.expirationDate, d.file])]).toEqual([true, [[12, '2025-06-30', undefined]]]);
    // The same path now answers with a numeric date. That one bad record rejects the whole list,
    // with the field named in the error.
    server.on('/api/v1/documents/', answer(200, JSON.stringify({ next: null, results: [{ ...stored, expiration_date: 20250630 }] })));
    await expect(repository.getDocuments()).rejects.toThrow(/expiration_date/);
  });

  it('sends the text fields in order and the file only when one was picked', async () => {
    server.on('/api/v1/documents/', answer(201, JSON.stringify(stored)));
    // A blob URL takes the place of a picked file's path, so the upload has real content to read.
    const file = URL.createObjectURL(new Blob(['%PDF-1.4'], { type: 'application/pdf' }));
    const [ok, , saved] = await repository.saveDocument({ name: 'Seguro', typeId: 1, expirationDate: '2025-06-30', filePath: file });
    expect([ok, saved.id]).toEqual([true, 12]);
    const withFile = await parseMultipart(server.requestsTo('/api/v1/documents/')[0]!);
    // The file is filtered out because its position is not fixed; the order of the text fields is.
    expect([...withFile.keys()].filter((k) => k !== 'file')).toEqual(['name', 'type', 'expiration_date']);
    expect(withFile.get('file')).toBeInstanceOf(Blob);
    expect(withFile.get('expiration_date')).toBe('2025-06-30');

    server.on('/api/v1/documents/12/', answer(200, JSON.stringify(stored)));
    await repository.editDocument({ name: 'Seguro', typeId: 1, expirationDate: undefined, filePath: undefined }, '12');
    const [edit] = server.requestsTo('/api/v1/documents/12/');
    expect(edit?.method).toBe('PUT');
    // An undefined date and file leave their parts out altogether instead of sending them empty.
    expect([...(await parseMultipart(edit!)).keys()]).toEqual(['name', 'type']);
  });

  it("shows the server's reason for a refused file and never builds a path from a bad id", async () => {
    server.on('/api/v1/documents/', answer(400, JSON.stringify({ file: ['Tipo de archivo no permitido.'] })));
    // Index 1 is the message of the [ok, message, document] result.
    expect((await repository.saveDocument({ name: 'x', typeId: 1, expirationDate: '2025-06-30', filePath: undefined }))[1]).toBe(
      'Tipo de archivo no permitido.',
    );
    // Neither id is all digits, so both calls give their failure value before any request is
    // built.
    expect(await repository.deleteDocuments('../1')).toEqual([false, []]);
    expect(await repository.rememberLater('1/../../x')).toBe(false);
    expect(server.requestsTo('/api/v1/documents/1/')).toHaveLength(0);
  });
});
