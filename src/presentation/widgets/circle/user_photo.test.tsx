// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeCameraService, setCameraService, type PickedImage } from '../../../platform/camera';
import { CellsProvider, createStore, keepAlive, refOf, type Store } from '../../../utils/cells';
import { cameraPatchProvider } from '../../providers/camera/camera_provider';
import { installDependencies } from '../../providers/dependencies';
import { testNavigation } from '../../providers/test_services';
import { FakeImageCropper, setImageCropper } from '../../../platform/image_cropper';
import { CircularPhoto } from './circular_photo';
import { UserPhoto } from './user_photo';

const ADDRESS = 'http://127.0.0.1:8000/media/users/7.jpg';
const file = (path: string): PickedImage => ({ path, name: 'p.jpg' });

let store: Store;
let camera: FakeCameraService;
let cropper: FakeImageCropper;

beforeEach(() => {
  store = createStore();
  // Watched as a screen would; an account cell keeps its value either way.
  keepAlive(store, [cameraPatchProvider]);
  // Both fakes start without answers; a test pushes what it needs just before it taps.
  camera = new FakeCameraService();
  cropper = new FakeImageCropper();
  setCameraService(camera);
  setImageCropper(cropper);
  // The blob addresses here are made up, so freeing an original after its crop is stubbed to do
  // nothing.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(async () => {
  cleanup();
  setCameraService(undefined);
  setImageCropper(undefined);
  vi.restoreAllMocks();
  // Sheets and dialogs live outside the rendered tree.
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
});

/**
 * Reads the cell at the moment of the call, so it can be polled inside `waitFor`.
 */
const path = () => refOf(store).read(cameraPatchProvider);

function show(ui: React.ReactNode) {
  return render(<CellsProvider store={store}>{ui}</CellsProvider>);
}

/**
 * "Profile" is the default `alt` of `UserPhoto`. The edit image has an empty `alt` and so is not
 * found under this name.
 */
const photoSrc = () => screen.getByRole('img', { name: 'Profile' }).getAttribute('src');

/** Taps the photo, then a row of the sheet, and waits until the sheet has gone. */
async function pickFromSheet(row: 'Camera' | 'Gallery') {
  fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
  // The sheet is created asynchronously, so its rows have to be waited for.
  fireEvent.click(await screen.findByRole('button', { name: row }));
  // The sheet closes itself only after `pickPhoto` has settled, so once the row is gone the cell
  // can be checked without further waiting.
  await waitFor(() => expect(screen.queryByRole('button', { name: row })).toBeNull());
}

describe('UserPhoto', () => {
  it('empties the path cell when it appears, so a photo picked for another screen is not uploaded here', async () => {
    // Filled before the photo is rendered, as if left over from another screen.
    refOf(store).notifier(cameraPatchProvider).add(file('blob:http://app/elsewhere#x.jpg'));
    show(<UserPhoto size={110} photo={ADDRESS} editShortcut />);
    // The reset is put off until after a frame, so it has not happened yet when `show` returns.
    await waitFor(() => expect(path()).toBe(''));
    expect(photoSrc()).toBe(ADDRESS);
  });

  it('shows the cropped pick instead of the address, and a cancelled crop changes nothing', async () => {
    show(<UserPhoto size={150} photo={ADDRESS} editable />);
    await waitFor(() => expect(path()).toBe(''));
    expect(photoSrc()).toBe(ADDRESS);

    camera.camera.push(file('blob:http://app/cam1#a.jpg'));
    cropper.answers.push(file('blob:http://app/crop1#a.jpg'));
    await pickFromSheet('Camera');
    // Camera and cropper answer with different paths, so this proves that the cropped file, not
    // the original, reached the cell.
    expect(path()).toBe('blob:http://app/crop1#a.jpg');
    expect(photoSrc()).toBe('blob:http://app/crop1#a.jpg');

    camera.camera.push(file('blob:http://app/cam2#b.jpg'));
    // `undefined` stands for a crop the user cancelled.
    cropper.answers.push(undefined);
    await pickFromSheet('Camera');
    // The second photo did reach the cropper, so the unchanged path below comes from the cancelled
    // crop and not from a pick that never ran.
    expect(cropper.calls.map((c) => c.file.path)).toEqual(['blob:http://app/cam1#a.jpg', 'blob:http://app/cam2#b.jpg']);
    expect(path()).toBe('blob:http://app/crop1#a.jpg');
    expect(photoSrc()).toBe('blob:http://app/crop1#a.jpg');
  });

  it('offers camera, gallery and cancel; cancel only closes the sheet', async () => {
    show(<UserPhoto size={200} photo={ADDRESS} editable />);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(await screen.findByRole('button', { name: 'Camera' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Gallery' })).toBeNull());
    // Cancel calls `close` directly and never goes through `pick`, so the camera is not asked.
    expect(camera.calls).toEqual([]);
    expect(path()).toBe('');
  });

  it('says so when the camera fails, and keeps the photo', async () => {
    show(<UserPhoto size={150} photo={ADDRESS} editable />);
    camera.camera.push(new Error('User denied access to camera'));
    await pickFromSheet('Camera');
    // The dialog is raised only after the sheet has been dismissed with the failure role, hence
    // the wait.
    expect(await screen.findByText('An error has occurred')).toBeTruthy();
    expect(path()).toBe('');
    expect(photoSrc()).toBe(ADDRESS);
  });

  it('opens the profile from the edit image, and nothing from a photo that is not editable', () => {
    const { navigation, moves } = testNavigation('/controls');
    // The shortcut looks up `navigation` when it is tapped, so the test's own navigation has to be
    // in the store by then.
    installDependencies(store, { navigation });
    const view = show(<UserPhoto size={110} photo={ADDRESS} editShortcut />);
    const edit = screen.getByRole('button', { name: 'Edit' });
    // With its empty `alt` the image has no `img` role, so it is reached through the button.
    const image = edit.querySelector('img')!;
    expect([image.getAttribute('src'), image.style.height]).toEqual(['/assets/images/edit.png', '40px']);
    fireEvent.click(edit);
    expect(moves.pushes).toEqual(['/edit_profile']);
    // The same photo without `editShortcut` and without `editable` must have no button at all.
    view.rerender(
      <CellsProvider store={store}>
        <UserPhoto size={110} photo={ADDRESS} />
      </CellsProvider>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a progress indicator while loading and a photo icon when loading fails', async () => {
    const { container } = show(<UserPhoto size={150} photo={ADDRESS} />);
    // The spinner appears only for an address that has not loaded before in this module; no test
    // here fires `load` on the plain `ADDRESS`.
    expect(container.querySelector('.zevo-round-image-spinner')).not.toBeNull();
    fireEvent.error(screen.getByRole('img', { name: 'Profile' }));
    expect(container.querySelector('.zevo-round-image-spinner')).toBeNull();
    // A failed load replaces the `img` element itself, not just its look.
    expect(container.querySelector('img')).toBeNull();
    // The icon element names itself a picture when it first draws.
    expect((await screen.findByRole('img', { name: 'Profile' })).tagName).toBe('ION-ICON');
  });
});

describe('CircularPhoto', () => {
  // Each row gives the label, the event to fire and how many `img` elements are left: a failure
  // leaves none, because `CircularPhoto` asks for "nothing" instead of the icon.
  it.each([
    ['loads', 'load', 1],
    ['fails', 'error', 0],
  ] as const)('is a 35-pixel circle on white whose image stays when it %s: %i', (_label, event, images) => {
    // The query gives each row an address of its own. Loaded addresses are remembered across
    // tests, so a shared one would start the second row as already loaded.
    const { container } = show(<CircularPhoto photo={`${ADDRESS}?${event}`} alt="Unit 1" />);
    const circle = container.querySelector<HTMLElement>('.zevo-round-image')!;
    // The style is written as `#ffffff` but reads back in `rgb` form.
    expect([circle.style.width, circle.style.height, circle.style.background]).toEqual(['35px', '35px', 'rgb(255, 255, 255)']);
    fireEvent[event](screen.getByRole('img', { name: 'Unit 1' }));
    expect(container.querySelectorAll('img')).toHaveLength(images);
    expect(container.querySelector('.zevo-round-image-spinner')).toBeNull();
  });

  it('shows nothing inside the circle without an address', () => {
    const { container } = show(<CircularPhoto photo={null} />);
    // `null` renders the circle's span without a child, so there is neither a spinner nor a broken
    // image.
    expect(container.querySelector('.zevo-round-image')!.childElementCount).toBe(0);
  });
});
