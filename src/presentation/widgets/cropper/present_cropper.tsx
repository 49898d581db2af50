import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { localFileAddress, namedObjectUrl, type PickedImage } from '../../../platform/camera';
import { CropperView } from './cropper_view';
import type { CropOptions } from '../../../platform/image_cropper';

const CONFIRM_ROLE = 'confirm';
const FAIL_ROLE = 'fail';

let defined = false;

function croppedName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${(dot > 0 ? name.slice(0, dot) : name) || 'photo'}.jpg`;
}

/**
 * Shows the in-app cropper over everything as a full-screen modal. Resolves with the cropped photo
 * (a JPEG `blob:` file) or nothing when the user cancels, by the cancel button or the back action;
 * rejects when the image cannot be shown or encoded.
 */
export async function presentImageCropper(file: PickedImage, options: CropOptions): Promise<PickedImage | undefined> {
  if (!defined) {
    defineModal();
    defined = true;
  }
  const host = document.createElement('div');
  host.className = 'zevo-cropper-host';
  host.style.height = '100%';
  const root = createRoot(host);
  let modal: HTMLIonModalElement | undefined = undefined;
  let failure: Error | undefined;
  flushSync(() =>
    root.render(
      <CropperView
        source={localFileAddress(file.path)}
        options={options}
        onCancel={() => void modal?.dismiss(undefined, 'cancel')}
        onDone={(jpeg) => void modal?.dismiss(jpeg, CONFIRM_ROLE)}
        onFail={(error) => {
          failure = error;
          void modal?.dismiss(undefined, FAIL_ROLE);
        }}
      />,
    ),
  );
  modal = await modalController.create({
    component: host,
    cssClass: 'zevo-cropper',
    backdropDismiss: false,
    htmlAttributes: { 'aria-label': options.title },
  });
  const closed = modal.onDidDismiss<Blob>();
  await modal.present();
  // An image that failed before the modal was up could not close it yet.
  if (failure) void modal.dismiss(undefined, FAIL_ROLE);
  const { data, role } = await closed;
  setTimeout(() => root.unmount(), 0);
  if (role === FAIL_ROLE) throw failure ?? new Error('The photo could not be cropped');
  if (role !== CONFIRM_ROLE || !(data instanceof Blob)) return undefined;
  const name = croppedName(file.name);
  return { path: namedObjectUrl(data, name), name };
}
