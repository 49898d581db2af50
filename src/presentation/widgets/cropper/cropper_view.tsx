/*
 * Lets the user choose a rectangle of an image and turns it into a JPEG. The frame is kept in
 * image pixels and converted to screen pixels only when drawn, with the scale and offsets of
 * `fit`, so a resized stage changes the drawing but not the selection. Loading the image sets its
 * natural size and the first frame; presets and drags then replace the frame, and confirming
 * passes it to `cropToJpeg`. Frame and controls need both a loaded image and a measured stage. The
 * view does not close itself: it reports through its callbacks.
 */
import { useCallback, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon } from '../icons/ion_icon';
import { checkmark, close } from 'ionicons/icons';
import { S } from '../../../generated/l10n';
import { cropToJpeg } from './crop_canvas';
import {
  CROP_RATIO_PRESETS,
  HANDLES,
  fitContain,
  frameForRatio,
  moveFrame,
  pixelRect,
  ratioOf,
  resizeFrame,
  type CropRatioPreset,
  type Handle,
  type Rect,
  type Size,
} from '../../../utils/images/crop_geometry';
import type { CropOptions } from '../../../platform/image_cropper';
import './cropper.css';

export interface CropperViewProps {
  /** The address the image is shown from. */
  readonly source: string;
  /**
   * `initialRatio` is read for the highlighted preset on the first render and again for the frame
   * when the image loads. `ratios` only selects presets; their order is that of
   * `CROP_RATIO_PRESETS`.
   */
  readonly options: CropOptions;
  readonly onCancel: () => void;
  /** The cropped image, encoded as JPEG. */
  readonly onDone: (jpeg: Blob) => void;
  /** The image could not be shown or the crop could not be encoded. */
  readonly onFail: (error: Error) => void;
}

/** The smallest frame side the user can drag to, in screen pixels. */
const MIN_FRAME_SIDE_PX = 40;

interface Drag {
  readonly pointerId: number;
  readonly grip: 'move' | Handle;
  readonly startX: number;
  readonly startY: number;
  /**
   * Every move is worked out from this frame, not from the last one drawn. A pointer that
   * overshoots the image's edge and comes back therefore meets the frame where it left it.
   */
  readonly startFrame: Rect;
}

/**
 * The in-app cropper: the image fitted into the screen under a crop frame that is moved by
 * dragging inside it and resized by its edges and corners (pointer events, so touch and mouse
 * alike), the ratio presets below, and cancel and confirm in the bar above.
 */
export function CropperView({ source, options, onCancel, onDone, onFail }: CropperViewProps) {
  const stageRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const [stage, setStage] = useState<Size>({ width: 0, height: 0 });
  const [natural, setNatural] = useState<Size | undefined>(undefined);
  const [frame, setFrame] = useState<Rect | undefined>(undefined);
  const [preset, setPreset] = useState<CropRatioPreset>(options.initialRatio);
  const [busy, setBusy] = useState(false);
  // A ref, because the handlers must see a press or release at once and nothing drawn depends on
  // it.
  const drag = useRef<Drag | undefined>(undefined);

  // A layout effect measures before the first paint, so the image need not be laid out in a stage
  // of size zero first.
  useLayoutEffect(() => {
    const element = stageRef.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip the render.
      setStage((old) => (old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height }));
    };
    measure();
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }
    // Without `ResizeObserver` only changes of the window's size are noticed.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const onImageLoad = () => {
    const image = imageRef.current;
    if (!image || !(image.naturalWidth > 0 && image.naturalHeight > 0)) {
      onFail(new Error('The photo could not be shown for cropping'));
      return;
    }
    const size = { width: image.naturalWidth, height: image.naturalHeight };
    setNatural(size);
    // Uses the local `size`, since `natural` keeps its old value until the next render.
    setFrame(frameForRatio(size, ratioOf(options.initialRatio, size)));
  };

  // A 1200 × 800 image in a 600 × 600 stage gives scale 0.5 and offsets 0 and 100. The values used
  // before loading are never drawn with, as `shown` also requires `natural`.
  const fit = natural ? fitContain(natural, stage) : { scale: 1, offsetX: 0, offsetY: 0 };

  const choosePreset = (next: CropRatioPreset) => {
    setPreset(next);
    // The preset replaces the frame, including what the user had dragged. It does not lock the
    // ratio: later resizing is free.
    if (natural) setFrame(frameForRatio(natural, ratioOf(next, natural)));
  };

  const startDrag = (grip: Drag['grip']) => (event: ReactPointerEvent<HTMLElement>) => {
    if (!frame || drag.current || busy) return;
    event.preventDefault();
    // The handles lie inside the frame, so a press on one stops here instead of going on to the
    // frame's own handler, which starts a move.
    event.stopPropagation();
    // With the pointer captured, its moves keep arriving after it leaves the small handle, and
    // they still bubble to the stage, where they are handled. The optional call allows for
    // environments without pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, grip, startX: event.clientX, startY: event.clientY, startFrame: frame };
  };

  const onPointerMove = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (!current || event.pointerId !== current.pointerId || !natural || !(fit.scale > 0)) return;
      // Screen distance becomes image distance: at scale 0.5, 50 screen pixels are 100 image
      // pixels.
      const dx = (event.clientX - current.startX) / fit.scale;
      const dy = (event.clientY - current.startY) / fit.scale;
      // The smallest side is converted too: at scale 0.5 it is 40 / 0.5 = 80 image pixels, which
      // still looks like 40 on the screen.
      setFrame(
        current.grip === 'move'
          ? moveFrame(current.startFrame, dx, dy, natural)
          : resizeFrame(current.startFrame, current.grip, dx, dy, natural, MIN_FRAME_SIDE_PX / fit.scale),
      );
    },
    [natural, fit.scale],
  );

  const endDrag = (event: ReactPointerEvent<HTMLElement>) => {
    // Release, cancel and lost capture all end here, and one gesture can cause more than one of
    // them. Comparing ids makes a repeat do nothing and keeps another finger's release from ending
    // the drag.
    if (drag.current?.pointerId === event.pointerId) drag.current = undefined;
  };

  const confirm = async () => {
    const image = imageRef.current;
    if (!image || !natural || !frame || busy) return;
    // While busy, the presets, the confirm button and new drags are blocked, so the frame being
    // encoded is the one on the screen.
    setBusy(true);
    try {
      onDone(await cropToJpeg(image, pixelRect(frame, natural)));
    } catch (error) {
      onFail(error instanceof Error ? error : new Error(String(error)));
    } finally {
      // Also runs after a failure, so the controls do not stay disabled if the view is kept open.
      setBusy(false);
    }
  };

  // The scale is 0 while the stage has no size, and dividing a drag by it would give no usable
  // distance.
  const shown = natural && frame && fit.scale > 0;
  const presets = CROP_RATIO_PRESETS.filter((p) => options.ratios.includes(p.preset));

  return (
    <div className="zevo-cropper-view">
      <header className="zevo-cropper-bar">
        <button type="button" className="zevo-cropper-icon-button" aria-label={S.current.cancel} onClick={onCancel}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h1 className="zevo-cropper-title">{options.title}</h1>
        <button
          type="button"
          className="zevo-cropper-icon-button"
          aria-label={S.current.acept}
          disabled={!shown || busy}
          onClick={() => void confirm()}
        >
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      </header>
      <div
        ref={stageRef}
        className="zevo-cropper-stage"
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
      >
        <img
          ref={imageRef}
          className="zevo-cropper-image"
          src={source}
          alt={options.title}
          draggable={false}
          onLoad={onImageLoad}
          onError={() => onFail(new Error('The photo could not be shown for cropping'))}
          style={
            natural
              ? { left: fit.offsetX, top: fit.offsetY, width: natural.width * fit.scale, height: natural.height * fit.scale }
              : { visibility: 'hidden' }
          }
        />
        {shown && (
          <div
            className="zevo-cropper-frame"
            data-testid="crop-frame"
            onPointerDown={startDrag('move')}
            style={{
              left: fit.offsetX + frame.x * fit.scale,
              top: fit.offsetY + frame.y * fit.scale,
              width: frame.width * fit.scale,
              height: frame.height * fit.scale,
            }}
          >
            <div className="zevo-cropper-grid" aria-hidden="true" />
            {HANDLES.map((handle) => (
              <div
                key={handle}
                className={`zevo-cropper-handle zevo-cropper-handle-${handle}`}
                data-handle={handle}
                aria-hidden="true"
                onPointerDown={startDrag(handle)}
              />
            ))}
          </div>
        )}
      </div>
      <div className="zevo-cropper-ratios" role="group" aria-label={options.title}>
        {presets.map(({ preset: p, label }) => {
          // "Original" has no ratio until the image's size is known, so the shapes start as
          // squares.
          const ratio = natural ? ratioOf(p, natural) : 1;
          // The longer side of the little shape is always 22: a ratio of 2 gives 22 × 11, and 0.5
          // gives 11 × 22.
          const w = ratio >= 1 ? 22 : 22 * ratio;
          const h = ratio >= 1 ? 22 / ratio : 22;
          return (
            <button
              key={p}
              type="button"
              className="zevo-cropper-ratio"
              aria-pressed={p === preset}
              disabled={!shown || busy}
              onClick={() => choosePreset(p)}
            >
              <span className="zevo-cropper-ratio-shape" style={{ width: w, height: h }} aria-hidden="true" />
              <span>{label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
