/*
 * Mounts the photo widgets on a bare page, with the app's own services and store but none of its
 * screens. The start-up order counts: texts are loaded and services installed before the first
 * render, and the ready mark on the body comes last. A test waits for that mark, works the widgets
 * by hand, and reads the outcome through `window.photoProbe`, which shares the store with the
 * rendered tree.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../src/config/themes/global.css';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { S } from '../../src/generated/l10n';
import { readFileBytes } from '../../src/platform/files';
import { cameraPatchProvider } from '../../src/presentation/providers/camera/camera_provider';
import { CircularPhoto } from '../../src/presentation/widgets/circle/circular_photo';
import { UserPhoto } from '../../src/presentation/widgets/circle/user_photo';
import { CellsProvider, createStore, keepAlive, refOf } from '../../src/utils/cells';
import { installServices } from '../../src/app/dependencies';

// The page hands the path cell and a file reader to the test driving it.
declare global {
  // These are called through the browser driver, so their results are plain values: bytes come as
  // a number array, not a Uint8Array.
  interface Window {
    photoProbe: {
      path: () => string;
      imageSize: (src: string) => Promise<[number, number]>;
      firstBytes: (path: string) => Promise<{ name: string; bytes: number[] }>;
    };
  }
}

/** A stand-in for the server's photo: a drawn portrait, so nothing is fetched from outside. */
function portrait(): string {
  const c = document.createElement('canvas');
  c.width = c.height = 300;
  const g = c.getContext('2d')!;
  g.fillStyle = '#5b7fa6';
  g.fillRect(0, 0, 300, 300);
  g.fillStyle = '#f2d0b5';
  g.beginPath();
  g.arc(150, 120, 60, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  // Centred on the bottom edge, so only the upper half shows: shoulders from y 210 down to 300,
  // below a head that spans 60 to 180.
  g.ellipse(150, 300, 110, 90, 0, 0, Math.PI * 2);
  g.fill();
  return c.toDataURL('image/png');
}

/**
 * One photo feeds the editable, shortcut and plain views; the last circle gets null to show the
 * look without a photo.
 */
function Page({ photo }: { photo: string }) {
  return (
    <div style={{ background: '#fff', color: '#000', height: '100%', padding: 24, boxSizing: 'border-box' }}>
      <h2 style={{ textAlign: 'center', margin: '8px 0 16px' }}>{S.current.my_profile}</h2>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <UserPhoto size={150} photo={photo} editable />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, marginTop: 32 }}>
        <UserPhoto size={110} photo={photo} editShortcut alt={S.current.profile} />
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 24, background: '#1c1b3b', padding: 12, borderRadius: 15 }}>
        <CircularPhoto photo={photo} alt="Unit" />
        <CircularPhoto photo={null} />
      </div>
    </div>
  );
}

setupIonicReact({ mode: 'md' });
// Awaited before rendering, because `Page` reads its texts from `S.current`.
await S.load('en');
const store = createStore();
// The same wiring as the app's start-up: the in-app cropper behind the platform service.
installServices(store);
// Watched as the profile and unit screens watch it in the app.
keepAlive(store, [cameraPatchProvider]);
window.photoProbe = {
  // Reads the cell anew on each call, so a test sees the path as it stands after a crop or a
  // cancel.
  path: () => refOf(store).read(cameraPatchProvider),
  imageSize: (src) =>
    new Promise((resolve, reject) => {
      // Gives the picture's own pixel size, whatever its size on screen. An unreadable source
      // rejects, so the caller fails with the address instead of waiting for ever.
      const image = new Image();
      image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
      image.onerror = () => reject(new Error(`cannot show ${src}`));
      image.src = src;
    }),
  firstBytes: async (path) => {
    const file = await readFileBytes(path);
    // Three bytes are enough to recognise a JPEG, which starts with FF D8 FF.
    return { name: file.name, bytes: [...file.bytes.slice(0, 3)] };
  },
};
createRoot(document.getElementById('root')!).render(
  <CellsProvider store={store}>
    <IonApp>
      <Page photo={portrait()} />
    </IonApp>
  </CellsProvider>,
);
// Appears in the DOM as `data-probe-ready`. It tells that `photoProbe` is in place and rendering
// was requested, not that the pictures are painted, so tests still wait for the elements they use.
document.body.dataset['probeReady'] = 'true';
