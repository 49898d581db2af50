import type * as MapLibre from 'maplibre-gl';
import { resolveAssetUrl } from '../../../utils/images/bitmaps';
import { toLatLng } from '../../../utils/geo/lat_lng';
import type { MarkerOptions } from '../../../utils/geo/map_controller';
import { anchorOrDefault, infoWindowHasText, type MarkerAspect } from './marker_diff';

import type { MapLibreLib as Lib } from './maplibre_map_controller';

const DEFAULT_ANCHOR: readonly [number, number] = [0.5, 1];
const DEFAULT_INFO_ANCHOR: readonly [number, number] = [0.5, 0];
const SVG_NS = 'http://www.w3.org/2000/svg';

function lngLatOf(options: MarkerOptions): [number, number] {
  const p = toLatLng(options.position.latitude, options.position.longitude);
  return [p.longitude, p.latitude];
}

/** The map's own pin, shown while a marker has no icon or its icon is not (yet) usable. */
function defaultPin(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '27');
  svg.setAttribute('height', '41');
  svg.setAttribute('viewBox', '0 0 27 41');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('zevo-marker-pin');
  const body = document.createElementNS(SVG_NS, 'path');
  body.setAttribute('d', 'M13.5 40.5C13.5 40.5 1 24.6 1 13.5a12.5 12.5 0 0 1 25 0C26 24.6 13.5 40.5 13.5 40.5z');
  body.setAttribute('fill', '#ea4335');
  body.setAttribute('stroke', '#a52714');
  body.setAttribute('stroke-width', '1');
  const dot = document.createElementNS(SVG_NS, 'circle');
  dot.setAttribute('cx', '13.5');
  dot.setAttribute('cy', '13.5');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', '#7a1b10');
  svg.append(body, dot);
  return svg;
}

/** What placing a marker needs from the camera, read once for all the markers of a move. */
export interface MarkerFrame {
  readonly centerLongitude: number;
  readonly bearing: number;
  readonly pitch: number;
  readonly worldCopies: boolean;
}

export function markerFrameOf(map: MapLibre.Map): MarkerFrame {
  return { centerLongitude: map.getCenter().lng, bearing: map.getBearing(), pitch: map.getPitch(), worldCopies: map.getRenderWorldCopies() };
}

/**
 * One marker on the map: an element in the map's canvas container, sized by its icon and shifted
 * so that the anchor point sits on the coordinate. The controller places every marker in one loop
 * per camera move (the engine's own markers each listen to the move and its end, and each asks for
 * a frame of its own after every placement, which for the history's 180 markers was most of a
 * reload's script time). The shift uses the `translate` property (applied after the placing
 * `transform`) with the rotation origin at the anchor, so the icon turns about the point it marks.
 */
export class MarkerView {
  readonly element: HTMLDivElement;
  private blobUrl: string | null = null;
  private iconNode: HTMLImageElement | SVGSVGElement | null = null;
  private lngLat: [number, number];
  /** The placing transform as last written, so that a camera move that leaves it writes nothing. */
  private shownTransform = '';
  /** The accessible attributes as last written (null: absent). */
  private readonly shownAttributes = new Map<string, string | null>();

  constructor(
    private readonly lib: Lib,
    private readonly map: MapLibre.Map,
    public options: MarkerOptions,
    onTap: (id: string) => void,
    frame: MarkerFrame = markerFrameOf(map),
  ) {
    const el = document.createElement('div');
    el.className = 'maplibregl-marker zevo-marker';
    el.dataset['markerId'] = options.id;
    this.element = el;
    el.addEventListener('click', () => onTap(this.options.id));
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap(this.options.id);
      }
    });
    // A tap neither focuses the marker (its ring is for the keyboard) nor starts a text selection.
    el.addEventListener('mousedown', (e) => e.preventDefault());
    this.applyLabel();
    this.applyIcon();
    this.applyPlacement();
    this.applyZIndex();
    this.lngLat = lngLatOf(options);
    this.place(frame);
    map.getCanvasContainer().appendChild(el);
  }

  /** The marker's coordinate as the engine takes it, worked out once per new position. */
  get coordinate(): [number, number] {
    return this.lngLat;
  }

  /**
   * Puts the element over its coordinate as the camera is now. On a map that repeats the world
   * the copy nearest the centre is used, so a marker does not sit a world away from the view.
   */
  place(frame: MarkerFrame): void {
    const [longitude, lat] = this.lngLat;
    const lng = frame.worldCopies ? longitude + 360 * Math.round((frame.centerLongitude - longitude) / 360) : longitude;
    const p = this.map.project([lng, lat]);
    const flat = this.options.flat ?? false;
    const rotation = (this.options.rotation ?? 0) - (flat ? frame.bearing : 0);
    let transform = `translate(${p.x}px, ${p.y}px)`;
    if (flat && frame.pitch !== 0) transform += ` rotateX(${frame.pitch}deg)`;
    if (rotation !== 0) transform += ` rotateZ(${rotation}deg)`;
    if (transform !== this.shownTransform) this.element.style.transform = this.shownTransform = transform;
  }

  /** Applies what changed; the controller places the marker again when its place may have. */
  update(next: MarkerOptions, aspects: ReadonlySet<MarkerAspect>): void {
    this.options = next;
    if (aspects.has('position')) this.lngLat = lngLatOf(next);
    if (aspects.has('icon')) this.applyIcon();
    if (aspects.has('placement')) this.applyPlacement();
    if (aspects.has('zIndex')) this.applyZIndex();
    if (aspects.has('label') || aspects.has('infoWindow') || aspects.has('onTap')) this.applyLabel();
  }

  /** Opens this marker's info window when it has text; returns it for the caller to close. */
  openInfoWindow(): MapLibre.Popup | null {
    const info = this.options.infoWindow;
    if (!infoWindowHasText(info)) return null;
    const [ax, ay] = anchorOrDefault(this.options.anchor, DEFAULT_ANCHOR);
    const [ix, iy] = anchorOrDefault(info?.anchor, DEFAULT_INFO_ANCHOR);
    const w = this.element.offsetWidth;
    const h = this.element.offsetHeight;
    const content = document.createElement('div');
    content.className = 'zevo-info-window-content';
    this.writeInfoTexts(content);
    return new this.lib.Popup({
      closeButton: false,
      closeOnClick: false,
      focusAfterOpen: false,
      anchor: 'bottom',
      offset: [(ix - ax) * w, (iy - ay) * h],
      className: 'zevo-info-window',
      maxWidth: '260px',
    })
      .setLngLat(this.lngLat)
      .setDOMContent(content)
      .addTo(this.map);
  }

  /**
   * Writes this marker's texts into its open info window, whose place and shape stay; false when it
   * now has nothing to say (the caller closes it).
   */
  updateInfoWindowTexts(popup: MapLibre.Popup): boolean {
    const content = popup.getElement()?.querySelector<HTMLElement>('.zevo-info-window-content');
    if (!content || !infoWindowHasText(this.options.infoWindow)) return false;
    this.writeInfoTexts(content);
    return true;
  }

  /** The title line, then the snippet line, each only when it has text. */
  private writeInfoTexts(content: HTMLElement): void {
    const info = this.options.infoWindow;
    const line = (className: string, text: string | undefined, first: boolean) => {
      let el = content.querySelector<HTMLElement>(`.${className}`);
      if (!text) {
        el?.remove();
        return;
      }
      if (!el) {
        el = document.createElement('div');
        el.className = className;
        content.insertBefore(el, first ? content.firstChild : null);
      }
      // Texts come from the server: set as text, never as markup.
      if (el.textContent !== text) el.textContent = text;
    };
    line('zevo-info-window-title', info?.title, true);
    line('zevo-info-window-snippet', info?.snippet, false);
  }

  remove(): void {
    this.element.remove();
    this.revokeBlob();
  }

  private applyLabel(): void {
    const el = this.element;
    const tappable = this.options.onTap !== undefined || infoWindowHasText(this.options.infoWindow);
    // The live unit's name changes with every report (it holds the time); the rest seldom does,
    // and an attribute written again is still a change to the page. What was written is kept
    // here: reading it back through the element costs more than the comparison.
    const set = (name: string, value: string | null) => {
      if (this.shownAttributes.get(name) === value) return;
      if (value === null) el.removeAttribute(name);
      else el.setAttribute(name, value);
      this.shownAttributes.set(name, value);
    };
    set('aria-label', this.options.ariaLabel);
    set('role', tappable ? 'button' : 'img');
    set('tabindex', tappable ? '0' : null);
  }

  private applyPlacement(): void {
    const [ax, ay] = anchorOrDefault(this.options.anchor, DEFAULT_ANCHOR);
    const style = this.element.style;
    style.translate = `${-ax * 100}% ${-ay * 100}%`;
    style.transformOrigin = `${ax * 100}% ${ay * 100}%`;
  }

  private applyZIndex(): void {
    this.element.style.zIndex = String(Math.trunc(this.options.zIndex ?? 0));
  }

  private applyIcon(): void {
    const { icon, iconWidth } = this.options;
    const previousBlob = this.blobUrl;
    this.blobUrl = null;
    if (icon === undefined || (typeof icon === 'string' && icon.trim() === '') || (icon instanceof Uint8Array && icon.length === 0)) {
      this.showPin();
    } else {
      const img = document.createElement('img');
      img.alt = '';
      img.draggable = false;
      img.decoding = 'async';
      if (iconWidth !== undefined && Number.isFinite(iconWidth) && iconWidth > 0) img.style.width = `${iconWidth}px`;
      else {
        // A bitmap's width is in device pixels, as the bitmap helpers make it for the phone.
        img.addEventListener('load', () => {
          img.style.width = `${img.naturalWidth / (globalThis.devicePixelRatio || 1)}px`;
        });
      }
      // An asset path is the app's, not the current route's.
      const url =
        typeof icon === 'string'
          ? resolveAssetUrl(icon, import.meta.env.BASE_URL, document.baseURI)
          : URL.createObjectURL(new Blob([new Uint8Array(icon)], { type: 'image/png' }));
      if (typeof icon !== 'string') this.blobUrl = url;
      img.addEventListener('error', () => {
        // A broken icon leaves the marker on the default pin.
        if (this.iconNode === img) this.showPin();
      });
      img.src = url;
      this.swapIcon(img);
    }
    if (previousBlob) URL.revokeObjectURL(previousBlob);
  }

  private showPin(): void {
    this.swapIcon(defaultPin());
  }

  private swapIcon(node: HTMLImageElement | SVGSVGElement): void {
    if (this.iconNode) this.iconNode.replaceWith(node);
    else this.element.appendChild(node);
    this.iconNode = node;
  }

  private revokeBlob(): void {
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }
}
