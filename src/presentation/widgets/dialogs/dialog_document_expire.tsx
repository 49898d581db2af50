import { useEffect, useState } from 'react';
import { AppRoutes, type AppNavigation } from '../../../config/router/navigation';
import type { DocumentModel } from '../../../domain/models/document/document_model';
import { S } from '../../../generated/l10n';
import { afterFrame, useCellRef, type Ref } from '../../../utils/cells';
import type { BuildContext } from '../../models/build_context';
import { documentByListProvider, documentCrudProvider, documentTypeListProvider, type DocumentByList, type DocumentCrud } from '../../providers/documents/documents_provider';
import { getProfileInfoProvider, profileInfoProvider, type GetProfileInfo } from '../../providers/user/profile_provider';
import { AppPrimaryButton } from '../buttons/app_primary_button';
import { CancelButton } from '../buttons/cancel_button';
import { TwoButtons } from '../buttons/two_buttons';
import { CustomDialogBox } from './custom_dialog_box';
import { showGenericDialog } from './dialogs';
import { dependencies, type AppDialogs } from '../../providers/dependencies';
import { presentDialog, type DialogHandle } from './present_dialog';

/** How the reminder was answered; the caller does what follows once the dialog is gone. */
export type ExpireOutcome =
  | { readonly kind: 'later' }
  | { readonly kind: 'renewed' }
  | { readonly kind: 'update' }
  | { readonly kind: 'failed' };

function DialogDocumentExpire({ document, dialog }: { document: DocumentModel; dialog: DialogHandle<ExpireOutcome> }) {
  const ref = useCellRef();
  const [step, setStep] = useState<'first' | 'second'>('first');
  const [busy, setBusy] = useState(false);
  const crud = () => ref.notifier<DocumentCrud>(documentCrudProvider);
  const id = String(document.id ?? '');

  useEffect(
    () =>
      afterFrame(() => {
        if (ref.read(documentTypeListProvider).length === 0) void ref.notifier<DocumentCrud>(documentCrudProvider).getDocumentType();
      }),
    [ref],
  );

  const renewed = async () => {
    setBusy(true);
    const ok = await crud().renovated(id);
    setBusy(false);
    if (ok) setStep('second');
    else dialog.close({ kind: 'failed' });
  };

  if (step === 'first') {
    return (
      <CustomDialogBox
        title={S.current.document_expire.toUpperCase()}
        horizontalPadding={16}
        content={
          <div className="zevo-dialog-message" style={{ textAlign: 'center', padding: '10px 0 0' }}>
            <p style={{ margin: 0, fontWeight: 600 }}>{`${document.typeName ?? ''}: ${document.name ?? ''}`}</p>
            <p style={{ margin: '10px 0 0' }}>{S.current.action_document}</p>
          </div>
        }
        buttons={
          <div style={{ width: '100%' }}>
            <TwoButtons
              direction="column"
              maxWidth={240}
              first={<CancelButton label={S.current.remember_later.toUpperCase()} onPressed={busy ? undefined : () => dialog.close({ kind: 'later' })} />}
              second={<AppPrimaryButton text={S.current.renovated.toUpperCase()} onPressed={busy ? undefined : () => void renewed()} />}
            />
          </div>
        }
      />
    );
  }
  return (
    <CustomDialogBox
      title={S.current.good_action.toUpperCase()}
      horizontalPadding={16}
      content={<p className="zevo-dialog-message" style={{ textAlign: 'center', margin: '10px 0 0' }}>{S.current.update_document}</p>}
      buttons={
        <div style={{ width: '100%' }}>
          <TwoButtons
            maxWidth={120}
            first={<AppPrimaryButton text={S.current.acept.toUpperCase()} onPressed={() => dialog.close({ kind: 'update' })} />}
            second={<CancelButton onPressed={() => dialog.close({ kind: 'renewed' })} />}
          />
        </div>
      }
    />
  );
}

// Documents already answered during this visit of the home screen; their reminder does not come
// back until the user leaves the home screen and returns, even if the server still lists them.
const answered = new Set<number>();

/** A new visit of the home screen: every expiring document may be raised again. */
export function resetAnsweredReminders(): void {
  answered.clear();
}

const refetchProfile = (ref: Ref, validateDocuments: boolean) => ref.notifier<GetProfileInfo>(getProfileInfoProvider).add(validateDocuments);

/** Calls `then` once the route has left `path` (after it was there). */
function whenLeft(navigation: AppNavigation, path: string, then: () => void): void {
  let arrived = navigation.currentPath() === path;
  const stop = navigation.onPathChange((now) => {
    if (now === path) arrived = true;
    else if (arrived) {
      stop();
      then();
    }
  });
}

/**
 * The expiry reminder, raised by the home screen after its profile fetch: the first expiring
 * document not answered this visit, only on "/home", one at a time. Each answer closes the dialog
 * at once; what it starts runs after, and the profile is fetched again once that has answered.
 */
export async function showDialogDocumentExpire(context: BuildContext, ref: Ref, manager: AppDialogs): Promise<void> {
  if (manager.isOpenDialogDocument) return;
  const document = (ref.read(profileInfoProvider).expiringDocs ?? []).find((d) => d.id === undefined || !answered.has(d.id));
  if (!document) return;
  if (ref.read(getProfileInfoProvider).isLoading) return;
  const { navigation } = dependencies(ref);
  if (navigation.currentPath() !== AppRoutes.home) return;
  manager.isOpenDialogDocument = true;
  if (document.id !== undefined) answered.add(document.id);
  const outcome = await presentDialog<ExpireOutcome>(context, (dialog) => <DialogDocumentExpire document={document} dialog={dialog} />, {
    allowPop: false,
    label: S.current.document_expire,
  });
  manager.isOpenDialogDocument = false;
  const crud = ref.notifier<DocumentCrud>(documentCrudProvider);
  switch (outcome?.kind) {
    case 'later': {
      const ok = await crud.rememberLater(String(document.id ?? ''));
      if (!ok && context.mounted) await showGenericDialog(context, { title: S.current.alert, message: S.current.error_legend });
      await refetchProfile(ref, true);
      break;
    }
    case 'failed':
      if (context.mounted) await showGenericDialog(context, { title: S.current.alert, message: S.current.error_legend });
      await refetchProfile(ref, true);
      break;
    case 'update':
      ref.notifier<DocumentByList>(documentByListProvider).set(document);
      navigation.push(AppRoutes.documentsForm);
      whenLeft(navigation, AppRoutes.documentsForm, () => void refetchProfile(ref, false));
      break;
    default:
      await refetchProfile(ref, true);
  }
  // A further expiring document the new profile lists gets its own reminder.
  if (outcome?.kind !== 'update' && context.mounted) await showDialogDocumentExpire(context, ref, manager);
}
