import { useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { IonIcon } from '../icons/ion_icon';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { camera, close as closeIcon, images } from 'ionicons/icons';
import { S } from '../../../generated/l10n';
import type { PickedImage } from '../../../platform/camera';
import { CellsProvider, useCellRef } from '../../../utils/cells';
import { generalLog } from '../../../utils/logger';
import { openOnce } from '../../../utils/open_once';
import type { BuildContext } from '../../models/build_context';
import { showGenericDialog } from '../dialogs/dialogs';
import { pickPhoto, type PhotoSource } from './photo_picking';
import './camera_bottom_sheet.css';

export interface CameraBottomSheetProps {
  /** Receives the picked (and, with `crop`, cropped) file. */
  readonly onPicked: (file: PickedImage) => void;
  readonly crop: boolean;
  /** Closes the sheet; with an error when picking failed. */
  readonly close: (error?: unknown) => void;
  /** Whether the sheet is still shown. */
  readonly isShown: () => boolean;
}

/** The sheet's three rows: camera, gallery and cancel. */
export function CameraBottomSheet({ onPicked, crop, close, isShown }: CameraBottomSheetProps) {
  const ref = useCellRef();
  // A newer tap supersedes a pick still pending (a browser chooser that never reported back).
  const latest = useRef(0);

  const pick = async (source: PhotoSource) => {
    const token = ++latest.current;
    const current = () => isShown() && token === latest.current;
    let failure: unknown;
    try {
      await pickPhoto(ref, source, { crop, onPicked, isShown: current });
    } catch (error) {
      failure = error;
      generalLog.info(`photo from ${source} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (current()) close(failure);
  };

  return (
    <div className="zevo-camera-sheet-content">
      <SheetRow icon={camera} text={S.current.take_photo} onTap={() => void pick('camera')} />
      <SheetRow icon={images} text={S.current.choose_from_library} onTap={() => void pick('gallery')} />
      <SheetRow icon={closeIcon} text={S.current.cancel} onTap={() => close()} />
    </div>
  );
}

function SheetRow({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }) {
  return (
    <button type="button" className="zevo-camera-sheet-row" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" className="zevo-camera-sheet-icon" />
      <span>{text}</span>
    </button>
  );
}

const SHEET_HEIGHT = 0.3;
const FAIL_ROLE = 'fail';

let defined = false;

/**
 * Raises the photo sheet from the bottom, 30 % of the screen high. Resolves once it has closed;
 * when picking failed, the alert dialog then says so.
 */
export async function showCameraBottomSheet(
  context: BuildContext,
  options: { onPicked: (file: PickedImage) => void; crop: boolean },
): Promise<void> {
  await openOnce('sheet:camera', () => presentSheet(context, options));
}

async function presentSheet(context: BuildContext, options: { onPicked: (file: PickedImage) => void; crop: boolean }): Promise<void> {
  if (!defined) {
    defineModal();
    defined = true;
  }
  const host = document.createElement('div');
  host.className = 'zevo-camera-sheet-host';
  const root = createRoot(host);
  let modal: HTMLIonModalElement | undefined = undefined;
  let shown = true;
  let failure: unknown;
  const close = (error?: unknown) => {
    if (!shown) return;
    failure = error;
    void modal?.dismiss(undefined, error === undefined ? 'cancel' : FAIL_ROLE);
  };
  flushSync(() =>
    root.render(
      <CellsProvider store={context.store}>
        <CameraBottomSheet onPicked={options.onPicked} crop={options.crop} close={close} isShown={() => shown} />
      </CellsProvider>,
    ),
  );
  modal = await modalController.create({
    component: host,
    cssClass: 'zevo-camera-sheet',
    breakpoints: [0, SHEET_HEIGHT],
    initialBreakpoint: SHEET_HEIGHT,
    // The sheet is dismissed by its Cancel row, a swipe down or a tap outside; no grab handle.
    handle: false,
    htmlAttributes: { 'aria-label': `${S.current.take_photo}, ${S.current.choose_from_library}` },
  });
  void modal.onWillDismiss().then(() => {
    shown = false;
  });
  const closed = modal.onDidDismiss();
  await modal.present();
  const { role } = await closed;
  setTimeout(() => root.unmount(), 0);
  if (role === FAIL_ROLE && failure !== undefined && context.mounted) {
    await showGenericDialog(context, { title: S.current.alert, message: S.current.error_legend });
  }
}
