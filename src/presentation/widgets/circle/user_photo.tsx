import { useEffect } from 'react';
import { S } from '../../../generated/l10n';
import { AppRoutes } from '../../../config/router/navigation';
import { afterFrame, useCellRef } from '../../../utils/cells';
import { cameraPatchProvider } from '../../providers/camera/camera_provider';
import { showCameraBottomSheet } from '../buttons_sheet/camera_bottom_sheet';
import { useBuildContext } from '../../models/build_context';
import { RoundImage } from './round_image';
import { TakePhotoField } from './take_photo_field';
import { dependencies } from '../../providers/dependencies';

// From the app's root, whatever route the photo is shown on.
const EDIT_IMAGE = `${import.meta.env.BASE_URL}assets/images/edit.png`;
const EDIT_IMAGE_HEIGHT = 40;

export interface UserPhotoProps {
  /** Diameter in logical pixels. */
  readonly size: number;
  /** The photo's address; the circle stays empty without one. */
  readonly photo?: string | null | undefined;
  /** Tapping the photo offers the camera and the gallery, and shows the photo picked. */
  readonly editable?: boolean;
  /** When not editable: the edit image at the top right, which opens the profile. */
  readonly editShortcut?: boolean;
  /** The photo's alternative text. */
  readonly alt?: string;
}

/** A round photo of the user or a unit, optionally editable. */
export function UserPhoto({ size, photo, editable = false, editShortcut = false, alt = S.current.profile }: UserPhotoProps) {
  const ref = useCellRef();
  const context = useBuildContext();

  // A path picked for another screen must never be uploaded from this one.
  useEffect(() => afterFrame(() => ref.notifier(cameraPatchProvider).reset()), [ref]);

  if (editable) {
    const openSheet = () =>
      void showCameraBottomSheet(context, { crop: true, onPicked: (file) => ref.notifier(cameraPatchProvider).add(file) });
    return (
      <span className="zevo-user-photo" style={{ width: size, height: size }}>
        <button type="button" className="zevo-user-photo-button" aria-label={S.current.edit} onClick={openSheet}>
          <TakePhotoField size={size} photo={photo} alt={alt} />
        </button>
      </span>
    );
  }

  return (
    <span className="zevo-user-photo" style={{ width: size, height: size }}>
      <RoundImage size={size} address={photo} alt={alt} onFailure="icon" />
      {editShortcut && (
        <button type="button" className="zevo-user-photo-edit" aria-label={S.current.edit} onClick={() => dependencies(ref).navigation.push(AppRoutes.editProfile)}>
          <img src={EDIT_IMAGE} alt="" style={{ height: EDIT_IMAGE_HEIGHT, width: 'auto' }} />
        </button>
      )}
    </span>
  );
}
