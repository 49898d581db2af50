/*
 * Shows one form for a document's type, name, expiration date and file, used both to create a
 * record and to edit one. The record is read once from documentByListProvider; shortly after the
 * first frame its type, date and name are copied into the cells behind documentFormProvider.
 * Typing and the pickers write to those same cells, and until a cell holds a value the fields fall
 * back to the record's own. Saving hands over to documentCrudProvider, which gets no form values
 * as arguments, so the cells must be up to date before it is called. Success leaves the screen,
 * failure keeps it open with a message.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '../../widgets/icons/ion_icon';
import { IonInput } from '../../widgets/inputs/ion_input';
import { cloudUploadOutline, eyeOutline } from 'ionicons/icons';
import { ZevoColors } from '../../../config/themes/theme';
import { DocumentType } from '../../../domain/models/document_type/document_type';
import { S } from '../../../generated/l10n';
import { baseName } from '../../../platform/files';
import { mediaPicker } from '../../../platform/media_picker';
import { afterFrame, useCellRef, useWatch } from '../../../utils/cells';
import { calendarDate, textToFormatCustomDateTime, toFormatCustomDateTime } from '../../../utils/extensions/transform_values';
import { generalLog } from '../../../utils/logger';
import { useBuildContext } from '../../models/build_context';
import {
  documentByListProvider,
  documentCrudProvider,
  documentFormProvider,
  documentTypeListProvider,
  type DocumentCrud,
  type DocumentForm,
} from '../../providers/documents/documents_provider';
import { AppPrimaryButton } from '../../widgets/buttons/app_primary_button';
import { CancelButton } from '../../widgets/buttons/cancel_button';
import { TwoButtons } from '../../widgets/buttons/two_buttons';
import { showDatePicker } from '../../widgets/dialogs/date_picker_dialog';
import { DialogSelector } from '../../widgets/dialogs/dialog_selector';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import { SelectField } from '../../widgets/top_widgets/select_field';
import { Base } from '../base/base';
import { openDocumentFile } from '../documents_list_screen/documents_list_screen';
import '../documents_list_screen/documents.css';
import { dependencies } from '../../providers/dependencies';

/**
 * Counted from the after-frame callback, not from mounting. Until it has passed, the fields show
 * the record's own values.
 */
const FILL_DELAY_MS = 200;

/** Creates a document, or edits the one opened from the list. */
export function DocumentsForm() {
  const ref = useCellRef();
  const context = useBuildContext();
  // Which document this visit works on, taken once as the screen opens: its fill and its request
  // can only ever be about that one record.
  const [edited] = useState(() => ref.read(documentByListProvider));
  const form = useWatch(documentFormProvider);
  const types = useWatch(documentTypeListProvider);
  const crud = useWatch(documentCrudProvider);
  // Last text typed in the name input, seeded from the record so that saving without typing still
  // sends the existing name.
  const name = useRef(edited?.name ?? '');
  const change = () => ref.notifier<DocumentForm>(documentFormProvider);

  // The fill waits in two stages, first for the frame and then for the timer, so the cleanup has
  // to cover both.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterFrame(() => {
      timer = setTimeout(() => {
        const document = edited;
        const f = ref.notifier<DocumentForm>(documentFormProvider);
        // Looks the type up in the list as it stands at this moment, without subscribing to it. A
        // list that is still empty, or an id that is not in it, gives a blank DocumentType; the
        // select field then falls back to the record's typeName if the blank one has no name.
        f.setDocumentType(ref.read(documentTypeListProvider).find((t) => t.id === document?.type) ?? new DocumentType());
        // A record without a date leaves the date cell untouched instead of clearing it.
        if (document?.expirationDate) f.setExpirationDate(calendarDate(document.expirationDate));
        f.setName(document?.name ?? '');
      }, FILL_DELAY_MS);
    });
    // Leaving before the frame cancels the callback; leaving after it clears the timer.
    // clearTimeout accepts undefined, so the timer need not have been started.
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, [ref, edited]);

  // The choice comes back through onSelect, so the promise of the dialog is dropped. The current
  // entry is found by id among the listed items, as the form may hold another object for the same
  // type.
  const pickType = () =>
    void new DialogSelector<DocumentType>(context, {
      items: types,
      label: (t) => t.name ?? '',
      current: types.find((t) => t.id === form.documentType.value?.id),
      title: S.current.document_type,
      onSelect: (t) => change().setDocumentType(t),
    }).show();

  // Opens on the date already in the form, or on today. A dialog closed without a date leaves the
  // earlier one in place.
  const pickDate = async () => {
    const date = await showDatePicker(context, form.expirationDate.value ?? new Date());
    if (date) change().setExpirationDate(date);
  };

  // Puts just the path of the picked file into the form. Picking nothing keeps an earlier choice;
  // a failing picker is logged and reported in a dialog.
  const pickFile = async () => {
    try {
      const file = await mediaPicker().pickMedia();
      if (file) change().setFilePatch(file.path);
    } catch (error) {
      generalLog.info(`document file: ${error instanceof Error ? error.message : String(error)}`);
      // The picker was awaited, so the screen may be gone by now and must not open a dialog.
      if (context.mounted) await showGenericDialog(context, { title: '', message: S.current.error_legend });
    }
  };

  const save = async () => {
    // Written again from the ref, so the cell holds the user's last text before the request
    // starts, whatever the delayed fill put there.
    change().setName(name.current);
    const crudNotifier = ref.notifier<DocumentCrud>(documentCrudProvider);
    // The id decides between the two requests: 7 is edited as '7', and 0 also counts as an
    // existing id because the test is against undefined. Both requests answer with a success flag
    // and a message.
    const [ok, message] = edited?.id !== undefined ? await crudNotifier.editDocument(String(edited.id)) : await crudNotifier.saveDocument();
    if (!context.mounted) return;
    // Going back only on success keeps the entered values on screen after a refusal, so the user
    // can try again.
    if (ok) dependencies(ref).navigation.pop();
    else await showGenericDialog(context, { title: '', message });
  };

  // The form's date wins over the record's, and with neither the text is empty. Two formatters are
  // needed because the form holds a Date while the record holds text.
  const dateText = form.expirationDate.value
    ? toFormatCustomDateTime(form.expirationDate.value)
    : edited?.expirationDate
      ? textToFormatCustomDateTime(edited.expirationDate)
      : '';
  // With a path here the archive field shows its base name, otherwise the plain label. The eye
  // button depends on the record's stored file instead, so it opens that one and not a fresh pick.
  const picked = form.documentPhotoPatch.value;
  return (
    <Base isLoading={crud.isLoading} showAppBar backgroundColor={ZevoColors.white} className="zevo-documents-form">
      <div className="zevo-form-screen">
        <h1 className="zevo-form-title">{S.current.documents}</h1>
        <p className="zevo-documents-legend">{S.current.documents_legend}</p>
        <div className="zevo-field">
          <SelectField hint={S.current.document_type} text={form.documentType.value?.name || edited?.typeName} onOpen={pickType} />
        </div>
        <div className="zevo-field">
          <IonInput
            aria-label={S.current.custom_name}
            placeholder={S.current.custom_name}
            value={form.name.value ?? edited?.name ?? ''}
            className="zevo-input"
            onIonInput={(e) => {
              // The ref keeps the text for saving; the cell makes the form redraw and validate. An
              // emptied field stays empty, because '' is not replaced by the record's name through
              // ??.
              name.current = String(e.detail.value ?? '');
              change().setName(name.current);
            }}
          />
        </div>
        <div className="zevo-field">
          <SelectField hint={S.current.expiration_date} text={dateText} onOpen={() => void pickDate()} />
        </div>
        <div className="zevo-field zevo-file-field">
          <SelectField hint={S.current.archive} text={picked ? baseName(picked) : S.current.archive} onOpen={() => void pickFile()} />
          {edited?.file ? (
            <button type="button" aria-label={`${S.current.archive}: ${edited.name ?? ''}`} onClick={() => openDocumentFile(edited.file)}>
              <IonIcon icon={eyeOutline} aria-hidden="true" />
            </button>
          ) : null}
          <button type="button" aria-label={`${S.current.archive} +`} onClick={() => void pickFile()}>
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          </button>
        </div>
        <div style={{ height: 24 }} />
        <TwoButtons
          maxWidth={140}
          first={<CancelButton onPressed={() => dependencies(ref).navigation.pop()} />}
          second={
            <AppPrimaryButton
              text={(edited ? S.current.edit : S.current.save).toUpperCase()}
              onPressed={form.isInvalid ? undefined : () => void save()}
            />
          }
        />
      </div>
    </Base>
  );
}
