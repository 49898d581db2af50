import { IonIcon } from '../icons/ion_icon';
import { caretDown } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppRoutes } from '../../../config/router/navigation';
import { ZevoColors } from '../../../config/themes/theme';
import type { ShareLocationResult } from '../../../domain/repositories/remote/api_request_location_repository';
import { S } from '../../../generated/l10n';
import { shareSheet } from '../../../platform/share_sheet';
import { afterFrame, refOf, useCellRef, useWatch, type Ref, type Store } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import { useBuildContext, type BuildContext } from '../../models/build_context';
import { dependencies } from '../../providers/dependencies';
import { deviceListProvider } from '../../providers/device/device_provider';
import { currentFloatingProvider, type CurrentFloating } from '../../providers/floatings/current_floating_provider';
import {
  saveShareLocationProvider,
  shareLocationFormProvider,
  shareMinutes,
  shareTimeChoices,
  type SaveShareLocation,
  type ShareLocationForm,
} from '../../providers/location/share_location_provider';
import { AppPrimaryButton } from '../buttons/app_primary_button';
import { DialogSelector } from '../dialogs/dialog_selector';
import { showGenericDialog } from '../dialogs/dialogs';
import { floatingLabels } from './floating_labels';

/** The pause after the first frame before the form is preset. */
const PRESET_DELAY_MS = 50;

/**
 * Where the outcome of a share is told. The panel has closed by then, so the dialog belongs to
 * the home screen, and is raised only while the home screen is still the one shown.
 */
function homeContext(store: Store): BuildContext {
  return {
    store,
    get mounted() {
      return dependencies(refOf(store)).navigation.currentPath() === AppRoutes.home;
    },
  };
}

/** Hands the link to the share sheet and tells the user whatever did not simply work. */
export async function handOnShare(
  result: ShareLocationResult,
  context: BuildContext,
  show: typeof showGenericDialog = showGenericDialog,
): Promise<void> {
  if (!result.ok) {
    // No text: the connection or the session was lost, and the app-wide dialogs say so.
    if (result.message !== '' && context.mounted) await show(context, { title: S.current.alert, message: result.message });
    return;
  }
  if (result.link === '') {
    if (context.mounted) await show(context, { title: S.current.alert, message: S.current.share_failed });
    return;
  }
  let outcome;
  try {
    outcome = await shareSheet().share(result.link);
  } catch (error) {
    generalLog.info(`share: the link could not be handed on: ${error instanceof Error ? error.message : String(error)}`);
    // The link is shown, so it can still be copied by hand.
    if (context.mounted) await show(context, { title: S.current.alert, message: `${S.current.share_failed}\n${result.link}` });
    return;
  }
  if (outcome === 'copied' && context.mounted) await show(context, { title: '', message: S.current.share_link_copied });
}

/**
 * The sharing panel: a unit and one of four durations; the server answers with a link to a public
 * page of the unit's live position, which goes to the phone's share sheet.
 */
export function ShareLocation() {
  const ref = useCellRef();
  const context = useBuildContext();
  const form = useWatch(shareLocationFormProvider);
  const devices = useWatch(deviceListProvider);
  const choices = shareTimeChoices();
  const labels = floatingLabels();
  const formNotifier = () => ref.notifier<ShareLocationForm>(shareLocationFormProvider);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterFrame(() => {
      timer = setTimeout(() => {
        const first = ref.read(deviceListProvider)[0];
        if (first === undefined) return;
        formNotifier().setDevice(first);
        formNotifier().setTime(shareMinutes[2]);
      }, PRESET_DELAY_MS);
    });
    return () => {
      cancel();
      if (timer !== undefined) clearTimeout(timer);
    };
    // The preset runs once, when the panel appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);

  const unitName = form.device.value?.name ?? '';
  const timeLabel = choices.find((c) => c.minutes === form.time.value)?.label ?? '';
  const ready = form.device.value?.identifier !== undefined && form.time.value !== undefined;

  const chooseUnit = () =>
    void new DialogSelector(context, {
      items: devices,
      label: (d) => d.name ?? '',
      current: devices.find((d) => d.identifier !== undefined && d.identifier === form.device.value?.identifier),
      onSelect: (d) => formNotifier().setDevice(d),
      title: S.current.set_device_location,
    }).show();

  const chooseTime = () =>
    void new DialogSelector(context, {
      items: choices,
      label: (c) => c.label,
      current: choices.find((c) => c.minutes === form.time.value),
      onSelect: (c) => formNotifier().setTime(c.minutes),
      title: S.current.share_time,
    }).show();

  const share = async () => {
    // Read before closing: closing the panel drops its form.
    const filled = ref.read(shareLocationFormProvider);
    ref.notifier<CurrentFloating>(currentFloatingProvider).initial();
    const result = await ref.notifier<SaveShareLocation>(saveShareLocationProvider).add(filled);
    await handOnShare(result, homeContext(ref.store));
  };

  return (
    <section
      className="zevo-share-location"
      aria-label={labels.sharePanel}
      style={{
        position: 'absolute',
        left: '5%',
        bottom: 20,
        width: '90%',
        background: ZevoColors.white,
        color: ZevoColors.navy,
        borderRadius: 15,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.3)',
        padding: '16px 18px 12px',
        boxSizing: 'border-box',
        zIndex: 20,
      }}
    >
      <ChoiceRow title={S.current.set_device_location} value={unitName} onOpen={chooseUnit} />
      <ChoiceRow title={S.current.share_time} value={timeLabel} onOpen={chooseTime} />
      <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppPrimaryButton
            text={S.current.cancel.toUpperCase()}
            color={ZevoColors.navy}
            buttonStyle={{ background: ZevoColors.navy, width: '100%' }}
            onPressed={() => ref.notifier<CurrentFloating>(currentFloatingProvider).initial()}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppPrimaryButton
            text={S.current.share.toUpperCase()}
            buttonStyle={{ width: '100%' }}
            onPressed={ready ? () => void share() : undefined}
          />
        </div>
      </div>
    </section>
  );
}

function ChoiceRow({ title, value, onOpen }: { title: string; value: string; onOpen: () => void }) {
  return (
    <div style={{ marginBottom: 12 }}>
      <p style={{ margin: '0 0 4px', fontWeight: 700, fontSize: 15 }}>{title}</p>
      <button
        type="button"
        className="zevo-share-choice"
        aria-label={`${title}: ${value}`}
        onClick={onOpen}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          background: 'none',
          border: 'none',
          borderBottom: `1px solid ${ZevoColors.grey}`,
          padding: '6px 0',
          color: ZevoColors.navy,
          fontSize: 15,
          textAlign: 'left',
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{value}</span>
        <IonIcon icon={caretDown} aria-hidden="true" style={{ fontSize: 18, flex: 'none' }} />
      </button>
    </div>
  );
}

/**
 * Opens the sharing panel without the overlay buttons, and leaves it open when it already is
 * (the panel's own `add` would close it on a second call).
 */
export function openShareLocation(ref: Ref): void {
  const floating = ref.notifier<CurrentFloating>(currentFloatingProvider);
  const current = floating.state;
  if (current.shows('share')) return;
  floating.add({ kind: 'share' }, { showButtons: false });
}
