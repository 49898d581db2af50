import { RoundImage } from './round_image';

export interface CircularPhotoProps {
  /** The photo's address; the circle stays empty without one. */
  readonly photo?: string | null | undefined;
  readonly alt?: string;
}

/** A unit's photo in a 35-pixel circle on white; a failed load leaves the circle empty. */
export function CircularPhoto({ photo, alt = '' }: CircularPhotoProps) {
  return <RoundImage size={35} address={photo} alt={alt} onFailure="nothing" background="#ffffff" />;
}
