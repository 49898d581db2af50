import { useState, type CSSProperties } from 'react';
import { IonIcon } from '../icons/ion_icon';
import { image as photoIcon } from 'ionicons/icons';
import './circle.css';

// Addresses already shown once: the browser holds their bytes, so they appear without a spinner.
const shownAddresses = new Set<string>();

export interface RoundImageProps {
  /** Diameter in logical pixels. */
  readonly size: number;
  /** The address to show; nothing is shown inside the circle without one. */
  readonly address?: string | null | undefined;
  readonly alt: string;
  /** What a failed load leaves inside the circle: a photo icon, or nothing. */
  readonly onFailure: 'icon' | 'nothing';
  readonly background?: string;
}

/** An image cut to a circle, with a progress indicator while it loads. */
export function RoundImage({ size, address, alt, onFailure, background }: RoundImageProps) {
  const style: CSSProperties = { width: size, height: size, ...(background ? { background } : {}) };
  return (
    <span className="zevo-round-image" style={style}>
      {address ? <LoadingImage key={address} address={address} alt={alt} size={size} onFailure={onFailure} /> : null}
    </span>
  );
}

function LoadingImage({ address, alt, size, onFailure }: { address: string; alt: string; size: number; onFailure: 'icon' | 'nothing' }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() => (shownAddresses.has(address) ? 'loaded' : 'loading'));
  if (state === 'failed') {
    return onFailure === 'icon' ? (
      <IonIcon icon={photoIcon} role="img" aria-label={alt} className="zevo-round-image-failed" style={{ fontSize: Math.max(16, size * 0.4) }} />
    ) : null;
  }
  return (
    <>
      {state === 'loading' && <span className="zevo-round-image-spinner" aria-hidden="true" style={{ width: Math.min(36, size * 0.5), height: Math.min(36, size * 0.5) }} />}
      <img
        src={address}
        alt={alt}
        className="zevo-round-image-img"
        data-state={state}
        draggable={false}
        onLoad={() => {
          shownAddresses.add(address);
          setState('loaded');
        }}
        onError={() => {
          shownAddresses.delete(address);
          setState('failed');
        }}
      />
    </>
  );
}
