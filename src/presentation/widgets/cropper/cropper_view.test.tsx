// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { CROP_RATIO_PRESETS } from '../../../utils/images/crop_geometry';
import { CropperView } from './cropper_view';

const OPTIONS = { title: 'Crop', ratios: CROP_RATIO_PRESETS.map((p) => p.preset), initialRatio: 'original' as const };

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Renders the cropper on a 1200 × 800 image shown in a 600 × 600 stage (scale 0.5, 100 px bands above and below). */
function showCropper() {
  // jsdom does no layout and measures every element as zero, which would leave the scale at 0 and
  // the frame hidden.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 600, height: 600, x: 0, y: 0, top: 0, left: 0, right: 600, bottom: 600, toJSON: () => ({}) });
  const handlers = { onCancel: vi.fn(), onDone: vi.fn(), onFail: vi.fn() };
  const view = render(<CropperView source="blob:http://app/p#p.jpg" options={OPTIONS} {...handlers} />);
  const image = screen.getByAltText('Crop') as HTMLImageElement;
  // jsdom does not decode the image. The size must be in place before `load` fires, because the
  // handler reports a failure for a zero size.
  Object.defineProperty(image, 'naturalWidth', { value: 1200 });
  Object.defineProperty(image, 'naturalHeight', { value: 800 });
  fireEvent.load(image);
  // Left, top, width and height in screen pixels, as drawn, not in the image pixels the component
  // keeps.
  const frame = () => {
    const style = view.getByTestId('crop-frame').style;
    return [style.left, style.top, style.width, style.height].map((v) => parseFloat(v));
  };
  return { ...handlers, view, frame };
}

function drag(element: Element, from: [number, number], to: [number, number]) {
  // One move is enough: the component measures from where the pointer went down, not from the
  // previous move.
  fireEvent.pointerDown(element, { pointerId: 1, clientX: from[0], clientY: from[1] });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: to[0], clientY: to[1] });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: to[0], clientY: to[1] });
}

describe('the cropper', () => {
  it('is titled, names its controls, and starts on the whole image with "Original" chosen', () => {
    const { frame } = showCropper();
    expect(screen.getByRole('heading', { name: 'Crop' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeTruthy();
    const ratios = within(screen.getByRole('group')).getAllByRole('button');
    expect(ratios.map((b) => b.textContent)).toEqual(['1:1', '3:2', 'Original', '4:3', '16:9']);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('Original');
    // The scale is min(600 / 1200, 600 / 800) = 0.5, so the image covers 600 × 400 and starts (600
    // − 400) / 2 = 100 from the top.
    expect(frame()).toEqual([0, 100, 600, 400]);
  });

  it('sets the frame to a chosen ratio, then lets it be moved and resized freely', () => {
    const { frame, view } = showCropper();
    fireEvent.click(screen.getByRole('button', { name: '1:1' }));
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('1:1');
    // The largest square in 1200 × 800 has a side of 800 and starts at x = 200; at half scale that
    // is 400 wide at 100.
    expect(frame()).toEqual([100, 100, 400, 400]);

    // Moving: 50 screen pixels right, and far down until the frame meets the image's bottom edge.
    drag(view.getByTestId('crop-frame'), [300, 300], [350, 900]);
    // 50 screen pixels are 100 image pixels, so x goes from 200 to 300 and is drawn at 150. The
    // square already fills the height, so it cannot move down.
    expect(frame()).toEqual([150, 100, 400, 400]);

    // The ratio is not locked: the right edge alone narrows the frame.
    drag(view.container.querySelector('[data-handle="e"]')!, [550, 300], [450, 300]);
    // 100 screen pixels to the left take 200 image pixels off the width: 800 becomes 600, drawn as
    // 300.
    expect(frame()).toEqual([150, 100, 300, 400]);

    // A corner past the image stops at the image.
    drag(view.container.querySelector('[data-handle="nw"]')!, [150, 100], [-100, -100]);
    // The right edge stays at 150 + 300 = 450 while the left one stops at 0, which makes the width
    // 450.
    expect(frame()).toEqual([0, 100, 450, 400]);
  });

  it('ignores a second finger while one drags', () => {
    const { frame, view } = showCropper();
    const element = view.getByTestId('crop-frame');
    fireEvent.pointerDown(element, { pointerId: 1, clientX: 300, clientY: 300 });
    // The press is refused because a drag is already under way, and the move below carries an id
    // that is not the drag's.
    fireEvent.pointerDown(element, { pointerId: 2, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(element, { pointerId: 2, clientX: 0, clientY: 300 });
    expect(frame()).toEqual([0, 100, 600, 400]);
  });

  it('cancels on the cancel button', () => {
    const { onCancel, onDone } = showCropper();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('reports an image it cannot show', () => {
    const onFail = vi.fn();
    render(<CropperView source="blob:http://app/not-an-image" options={OPTIONS} onCancel={vi.fn()} onDone={vi.fn()} onFail={onFail} />);
    fireEvent.error(screen.getByAltText('Crop'));
    expect(onFail).toHaveBeenCalledOnce();
    // Without a loaded image there is no natural size and no frame, so there is nothing to accept.
    expect(screen.getByRole('button', { name: 'Accept' }).hasAttribute('disabled')).toBe(true);
  });
});
