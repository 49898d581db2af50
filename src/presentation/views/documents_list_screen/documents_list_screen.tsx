/*
 * Lists the documents held in documentsListProvider and offers viewing, editing, deleting and
 * adding. The list is fetched through the init of documentCrudProvider, once after opening and
 * again on each pull to refresh, and the rows redraw when the watched cells change. The form
 * screen gets its record through documentByListProvider, which is set for an edit or reset for a
 * new document before navigating. Opening a stored file is exported as a function because the form
 * uses it too.
 */
import { useEffect } from 'react';
import { IonIcon } from '../../widgets/icons/ion_icon';
import { add, createOutline, eyeOutline, trashOutline } from 'ionicons/icons';
import { AppRoutes } from '../../../config/router/navigation';
import { ZevoColors } from '../../../config/themes/theme';
import type { DocumentModel } from '../../../domain/models/document/document_model';
import { S, currentLocaleName } from '../../../generated/l10n';
import { afterFrame, useCellRef, useWatch } from '../../../utils/cells';
import { textToFormatCustomDateTime } from '../../../utils/extensions/transform_values';
import { openUrlInNavigator } from '../../../utils/extensions/utilities';
import { generalLog } from '../../../utils/logger';
import { useBuildContext } from '../../models/build_context';
import {
  documentByListProvider,
  documentCrudProvider,
  documentsListProvider,
  type DocumentByList,
  type DocumentCrud,
} from '../../providers/documents/documents_provider';
import { showConfirmDialog, showGenericDialog } from '../../widgets/dialogs/dialogs';
import { PullToRefresh } from '../../widgets/scroll/pull_to_refresh';
import { OfflineNotice } from '../../widgets/top_widgets/offline_notice';
import { Base } from '../base/base';
import './documents.css';
import { dependencies } from '../../providers/dependencies';

// The catalogue has no text for the add button; its name follows the language in force.
function addLabel(): string {
  // Matches on the prefix, so 'es' and a regional name such as 'es_MX' both give the Spanish
  // label. No locale becomes '' and falls to English, as does every other language.
  return (currentLocaleName() ?? '').startsWith('es') ? 'Agregar documento' : 'Add document';
}

/** The pause after the first frame before the list is fetched. */
const FETCH_DELAY_MS = 200;

/**
 * Hands a document's file to the navigator without waiting for it. An undefined file is ignored,
 * so callers may pass the optional field straight on.
 */
export function openDocumentFile(file: string | undefined): void {
  if (file === undefined) return;
  // Nobody awaits this call, so the rejection is caught here; otherwise it would surface as an
  // unhandled one. The user sees no dialog for it, just the log gets the reason.
  openUrlInNavigator(file).catch((error: unknown) => generalLog.info(error instanceof Error ? error.message : String(error)));
}

/** The vehicle's documents, each with view, edit and delete, and an add button. */
export function DocumentsListScreen() {
  const ref = useCellRef();
  const context = useBuildContext();
  const documents = useWatch(documentsListProvider);
  // Watched for its loading flag, which covers the whole screen through Base while a request runs.
  const crud = useWatch(documentCrudProvider);

  // On open: each visit builds the screen afresh, a return from the form is no new opening.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterFrame(() => {
      // The promise is dropped; whatever init brings reaches the screen through the watched cells.
      timer = setTimeout(() => void ref.notifier<DocumentCrud>(documentCrudProvider).init(), FETCH_DELAY_MS);
    });
    // Covers both stages of the wait: the frame callback if it has not run yet, the timer if it
    // has. Without it a screen closed within the delay would still start a fetch.
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, [ref]);

  // The record must be in the cell before the push, because the form reads it a single time as it
  // opens and would miss a later change.
  const editDocument = (document: DocumentModel) => {
    ref.notifier<DocumentByList>(documentByListProvider).set(document);
    dependencies(ref).navigation.push(AppRoutes.documentsForm);
  };

  // Asks first, then deletes by id. The row is not removed here: it goes when
  // documentsListProvider changes.
  const deleteDocument = async (document: DocumentModel) => {
    const confirmed = await showConfirmDialog(context, { title: S.current.alert.toUpperCase(), message: S.current.confirm_delete_doc });
    if (!confirmed) return;
    // A false answer is the failure signal. The mounted check that follows is needed since the
    // user may have left during the request.
    const ok = await ref.notifier<DocumentCrud>(documentCrudProvider).deleteDocument(document.id);
    // A refused delete keeps the document, and the user is told instead of left guessing.
    if (!ok && context.mounted) await showGenericDialog(context, { title: S.current.alert, message: S.current.error_legend });
  };

  // Clears the record left by an earlier edit; otherwise the form would open on that document and
  // offer to edit it. As with editing, this has to happen before the push.
  const newDocument = () => {
    ref.notifier<DocumentByList>(documentByListProvider).reset();
    dependencies(ref).navigation.push(AppRoutes.documentsForm);
  };

  // Pulling down runs the same init as opening, but without the delay, and returns its promise to
  // PullToRefresh.
  return (
    <Base
      isLoading={crud.isLoading}
      showAppBar
      backgroundColor={ZevoColors.white}
      className="zevo-documents-list"
      floatingActionButton={
        <button type="button" className="zevo-round-add" aria-label={addLabel()} onClick={newDocument}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      }
    >
      <OfflineNotice kinds={['documents']} />
      <div className="zevo-form-screen">
        <h1 className="zevo-form-title">{S.current.documents}</h1>
        <p className="zevo-documents-legend">{S.current.documents_legend}</p>
        <PullToRefresh minHeight={240} onRefresh={() => ref.notifier<DocumentCrud>(documentCrudProvider).init()}>
          <ul className="zevo-documents-rows">
            {documents.map((d, i) => {
              // A missing name becomes '' so that the row and its three button labels never print
              // "undefined".
              const name = d.name ?? '';
              // Rows are keyed by document id. One without an id takes its position instead, for
              // example 'n2' for the third row; the letter keeps it apart from a numeric id 2. The
              // view button is disabled for an undefined and for an empty file, and the date line
              // is left out when there is no date.
              return (
                <li key={d.id ?? `n${i}`} className="zevo-document-row">
                  <div className="zevo-document-text">
                    <span className="zevo-document-name">{name}</span>
                    {d.expirationDate ? (
                      <span className="zevo-document-date">
                        {S.current.expiration_date}:{' '}
                        <span className="zevo-document-day">{textToFormatCustomDateTime(d.expirationDate)}</span>
                      </span>
                    ) : null}
                  </div>
                  <button
                    type="button"
                    aria-label={`${S.current.archive}: ${name}`}
                    disabled={!d.file}
                    onClick={() => openDocumentFile(d.file)}
                  >
                    <IonIcon icon={eyeOutline} aria-hidden="true" />
                  </button>
                  <button type="button" aria-label={`${S.current.edit}: ${name}`} onClick={() => editDocument(d)}>
                    <IonIcon icon={createOutline} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="zevo-document-delete"
                    aria-label={`${S.current.delete}: ${name}`}
                    onClick={() => void deleteDocument(d)}
                  >
                    <IonIcon icon={trashOutline} aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
        </PullToRefresh>
      </div>
    </Base>
  );
}
