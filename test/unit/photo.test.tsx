// @vitest-environment jsdom
// The profile photo on the dashboard and the information page: pick, crop, the stored copy and its
// removal, over in-memory photos, documents and preferences.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MainUIPageState } from '../../app/MainUIPageState';
import { photoSheet } from '../../app/kit/PictureColumn';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { SheetHost, SheetRoutes } from '../../app/src/BottomSheetUI';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import { captureLog } from './helpers/captureLog';
import { MemoryDocuments } from '../../platform/sim/memoryDocuments';
import { useTestPlatform, type TestPlatform } from './helpers/testPlatform';

let p: TestPlatform;
let docs: MemoryDocuments;

/**
 * Lets work that the code under test started without returning a promise run on. Twenty turns of
 * the microtask queue are enough for the in-memory fakes; something that waits for a real timer
 * would not finish here.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Builds the page state without rendering it. Attaching a callback that does nothing lets the
 * state request redraws, and _detach() later stands for the page going away.
 */
function page(): MainUIPageState {
  const s = new MainUIPageState();
  s.widget = { onChangePage: () => {} };
  s._attach(() => {});
  return s;
}

/** A pick from the gallery that opens the crop view, with the selected area set as the view would. */
async function pickAndSelect(s: MainUIPageState, zoom = 1): Promise<void> {
  // The queued bytes are what the next pick returns; with an empty queue a pick counts as
  // cancelled.
  p.photos.queued.push(new Uint8Array([1, 2, 3]));
  await s._openImage();
  s.cropKey.zoom = zoom;
  // The area is in fractions of the picture, not pixels. It has to be set after the pick, because
  // without an area _cropImage() leaves the crop view open and stores nothing.
  s.cropKey.area = { x: 0.1, y: 0.2, width: 0.8, height: 0.4 };
}

/**
 * Looks at the documents themselves rather than at the preference, so a copy left behind shows up
 * even when nothing points to it.
 */
const stored = () => [...docs.files.keys()].filter((n) => n.startsWith('profile_'));

beforeEach(() => {
  docs = new MemoryDocuments('/docs');
  p = useTestPlatform({ documents: docs });
  // The fractional width is deliberate: the sample size expected for the longest side, 800.4, is
  // 801, so it has to be rounded up.
  p.screen.current = { width: 800.4, height: 360 };
  ServiceCode.resetStatics();
  MyHomePageState.resetStatics();
  MainUIPageState.resetStatics();
});

afterEach(() => cleanup());

describe('profile photo', () => {
  // A missing preference is read as "unknow", the same word that removing a photo writes, so both
  // lead to a sheet without "Remove Photo".
  it('with nothing stored: the load stops, no flag, and the sheet offers the camera and the gallery', async () => {
    const s = page();
    const log = captureLog();
    await s._loadImageLocal();
    log.stop();
    expect(log.lines).toEqual(['path state => unknow']);
    expect(s.photo).toBeNull();
    expect(MainUIPageState.chkcrop).toBe(false);

    const routes = new SheetRoutes();
    render(<SheetHost routes={routes}>{null}</SheetHost>);
    photoSheet(s, routes);
    await flush();
    expect(screen.getAllByRole('menuitem').map((t) => t.textContent)).toEqual(['Take Photo', 'My Images']);
    // The sheet and its menu have a name.
    expect(screen.getByRole('dialog', { name: 'Profile photo' })).toBeTruthy();
    expect(screen.getByRole('menu', { name: 'Profile photo' })).toBeTruthy();
  });

  it('samples a pick to the longest side, opens the crop view and never deletes the picked original', async () => {
    const s = page();
    await pickAndSelect(s);
    expect(p.photos.picks).toEqual(['gallery']);
    expect(p.photos.samples).toEqual([{ from: '/gallery/IMG_1.jpg', size: 801 }]);
    expect(s.sampleFile?.owned).toBe(true);
    // "owned" decides what may happen to a file later: the sample was made by the app and is
    // discarded when replaced, while the pick belongs to the gallery and is only forgotten.
    expect(s.pickedFile).toEqual({ path: '/gallery/IMG_1.jpg', owned: false });

    // A second pick replaces the sample; the first sample goes, the first pick stays.
    const firstSample = s.sampleFile!.path;
    await pickAndSelect(s);
    await flush();
    expect(p.photos.discarded).toEqual([firstSample]);
    expect(p.photos.forgotten).toEqual(['/gallery/IMG_1.jpg']);
    expect(p.photos.files.has('/gallery/IMG_1.jpg')).toBe(true);

    // A cancelled pick or a failed sample changes nothing.
    const open = s.sampleFile;
    // Nothing is queued, so this pick is cancelled. The next one does return a picture, but making
    // its sample fails; in both cases the crop view keeps the sample it had.
    await s._openCamera();
    p.photos.queued.push(new Uint8Array([9]));
    p.photos.failNext = 'sample';
    await s._openImage();
    expect(s.sampleFile).toBe(open);
  });

  // The size is 2500 divided by the zoom, as a whole number: 2500 / 0.5 = 5000 and 2500 / 3 =
  // 833.3, which gives 833. The crop samples the picked file anew instead of enlarging the small
  // one shown in the view.
  it.each([
    [0.5, 5000],
    [1, 2500],
    [2, 1250],
    [3, 833],
  ])('a crop at scale %s samples the picked file at %s', async (zoom, size) => {
    const s = page();
    await pickAndSelect(s, zoom);
    await s._cropImage();
    expect(p.photos.samples.at(-1)).toEqual({ from: '/gallery/IMG_1.jpg', size });
  });

  it('stores the crop under its own name, loads it on both pages and closes the crop view', async () => {
    const s = page();
    await pickAndSelect(s);
    await s._cropImage();
    await flush();
    const [name] = stored();
    expect(name).toMatch(/^profile_\d+\.jpg$/);
    // The preference holds the full path, while the crop was asked for by bare name; a later load
    // depends on this path.
    expect(p.prefs.data.get('profile')).toBe('/docs/' + name);
    expect(p.photos.crops).toEqual([
      { from: expect.stringMatching(/^\/tmp\/sample_/), area: s.cropKey.area, name },
    ]);
    expect(s.sampleFile).toBeNull();
    expect(s.photo).toMatch(/^blob:sim\//);
    expect(MainUIPageState.chkcrop).toBe(true);
    // The second sample went; the picked original did not.
    expect(p.photos.discarded).toEqual([p.photos.crops[0].from]);
    expect(p.orientation.requests).toEqual([]);

    // A second page state shares no fields with the first, so its photo can only come from the
    // preference and the stored copy.
    const other = page();
    await other._loadImageLocal();
    expect(other.photo).toMatch(/^blob:sim\//);
  });

  it('sets the flag only once a photo loaded: no area, or a failed crop, leaves no stretched picture', async () => {
    const s = page();
    p.photos.queued.push(new Uint8Array([1]));
    await s._openImage();
    // No area was set, so the crop ends early without an error and the view stays open for another
    // try.
    await s._cropImage();
    expect(s.sampleFile).not.toBeNull();
    expect(MainUIPageState.chkcrop).toBe(false);

    s.cropKey.area = { x: 0, y: 0, width: 1, height: 0.5 };
    p.photos.failNext = 'crop';
    // The error reaches the caller, and neither the flag nor the preference has been written by
    // then, so a failed crop cannot leave a path without a file.
    await expect(s._cropImage()).rejects.toThrow('cannot crop');
    expect(MainUIPageState.chkcrop).toBe(false);
    expect(p.prefs.data.has('profile')).toBe(false);
  });

  it('a new crop deletes the copy it replaces; "Remove Photo" deletes the stored copy', async () => {
    const s = page();
    await pickAndSelect(s);
    await s._cropImage();
    await flush();
    const first = stored();
    await pickAndSelect(s);
    await s._cropImage();
    await flush();
    const second = stored();
    // One copy under a different name: the new file is stored and the old one deleted, instead of
    // one being written over the other.
    expect(second).toHaveLength(1);
    expect(second).not.toEqual(first);
    // The first crop's temporary file went when the second replaced it.
    expect(p.photos.discarded).toContain('/tmp/' + first[0]);

    const routes = new SheetRoutes();
    render(<SheetHost routes={routes}>{null}</SheetHost>);
    photoSheet(s, routes);
    await flush();
    const tiles = screen.getAllByRole('menuitem');
    expect(tiles.map((t) => t.textContent)).toEqual(['Remove Photo', 'Take Photo', 'My Images']);
    fireEvent.click(tiles[0]);
    await flush();
    expect(s.photo).toBeNull();
    expect(MainUIPageState.chkcrop).toBe(false);
    expect(p.prefs.data.get('profile')).toBe('unknow');
    expect(stored()).toEqual([]);
  });

  it('never deletes a file the app did not store', async () => {
    docs.files.set('deviceBluetoothDB.db', new Uint8Array([7]));
    docs.files.set('holiday.jpg', new Uint8Array([8]));
    // The first two paths lie in the documents folder but lack the "profile_" name; the third has
    // the name but lies elsewhere. Each one misses a different condition, and the documents must
    // stay untouched for all three.
    for (const path of ['/docs/deviceBluetoothDB.db', '/docs/holiday.jpg', '/elsewhere/profile_1.jpg']) {
      await p.prefs.set('profile', path);
      const s = page();
      await s._loadImageLocal();
      // Path and photo are set by hand so that the removal has a shown photo to work on, whatever
      // the load made of the path.
      s.photoPath = path;
      s.photo = 'blob:x';
      (await import('../../app/kit/profilePhoto')).removePhoto(s);
      await flush();
    }
    expect([...docs.files.keys()].sort()).toEqual(['deviceBluetoothDB.db', 'holiday.jpg']);
  });

  it('back closes the crop view and keeps the photo and the files', async () => {
    const s = page();
    await pickAndSelect(s);
    await s._cropImage();
    await flush();
    const photo = s.photo;
    await pickAndSelect(s);
    const discarded = p.photos.discarded.length;
    (await import('../../app/kit/profilePhoto')).closeCrop(s);
    expect(s.sampleFile).toBeNull();
    expect(s.pickedFile).not.toBeNull();
    // Closing only clears the sample: the earlier photo stays on show, the pick is kept, and the
    // list of discarded files does not grow.
    expect(s.photo).toBe(photo);
    expect(p.photos.discarded).toHaveLength(discarded);
  });

  it('a crop that ends in portrait locks landscape-right', async () => {
    const s = page();
    await pickAndSelect(s);
    // The screen turns after the pick, so it is the orientation at the end of the crop that
    // counts; the crop in landscape above makes no request.
    p.screen.current = { width: 360, height: 800 };
    await s._cropImage();
    expect(p.orientation.requests).toEqual(['landscapeRight']);
  });

  it('a crop that finishes after its page is gone still stores the copy; the next page shows it', async () => {
    const s = page();
    await pickAndSelect(s);
    // The promise is kept and not awaited, so the page is detached and disposed while the crop is
    // still under way.
    const cropping = s._cropImage();
    s._detach();
    s.dispose();
    await cropping;
    await flush();
    expect(stored()).toHaveLength(1);
    // Its temporary crop went with it.
    expect(p.photos.discarded).toContain('/tmp/' + stored()[0]);
    // A detached page is no longer updated, so its sample and photo stay as they were; the stored
    // result reaches the user through the next page's load.
    expect(s.sampleFile).not.toBeNull();
    expect(s.photo).toBeNull();
    const next = page();
    await next._loadImageLocal();
    expect(next.photo).not.toBeNull();
  });

  it('a failed load clears the photo and the flag and says why', async () => {
    await p.prefs.set('profile', '/docs/profile_1.jpg');
    docs.readFile = async () => {
      throw new Error('disk gone');
    };
    // Starting from true makes the check below meaningful, since the flag would otherwise be false
    // without the load doing anything.
    MainUIPageState.chkcrop = true;
    const s = page();
    const log = captureLog();
    await s._loadImageLocal();
    log.stop();
    expect(s.photo).toBeNull();
    expect(MainUIPageState.chkcrop).toBe(false);
    expect(log.lines).toEqual(['path state => /docs/profile_1.jpg', '_loadImageLocal a :Error: disk gone']);
  });
});
