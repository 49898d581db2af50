import { localFileAddress } from '../../../platform/camera';
import { useWatch } from '../../../utils/cells';
import { cameraPatchProvider } from '../../providers/camera/camera_provider';
import { RoundImage } from './round_image';

export interface TakePhotoFieldProps {
  readonly size: number;
  /** The photo's address, shown until a photo has been picked. */
  readonly photo?: string | null | undefined;
  readonly alt: string;
}

/** The editable photo's circle: the photo picked last when there is one, else the photo at the address. */
export function TakePhotoField({ size, photo, alt }: TakePhotoFieldProps) {
  const picked = useWatch(cameraPatchProvider);
  const address = picked !== '' ? localFileAddress(picked) : photo;
  return <RoundImage size={size} address={address} alt={alt} onFailure="icon" />;
}
