// @vitest-environment jsdom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { postUrl, webUrl } from '../core/serverUrls.ts';
import { type FakeRuntime, installFakeRuntime } from '../runtime/fakes/runtime.ts';
import { flush } from '../testing/renderPage.ts';
import { Camera, PhotoPicker, type PhotoPickerOptions, PicTool, photoListMarkup } from './photoPicker.ts';

/**
 * The expected file URLs below are built from this root: pictures lie under Pictures, compressed
 * copies under wgh/zipImages.
 */
const root = '/storage/emulated/0';
let fake: FakeRuntime;

beforeEach(() => {
  // Each test gets its own runtime, because the assertions compare whole records, such as the full
  // list of toasts or opened files.
  fake = installFakeRuntime();
  document.body.replaceChildren();
});

/**
 * Returns the inner list rather than the host, since the picker looks for its add tile inside the
 * container it is given.
 */
function container(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  render(photoListMarkup(), host);
  return host.querySelector<HTMLElement>('.img-list') as HTMLElement;
}

/**
 * Writes a real entry into the fake file system for each name: showImg looks a local file up first
 * and shows nothing when it is not found.
 */
async function galleryPhotos(...names: string[]): Promise<string[]> {
  const paths = names.map((name) => `${root}/Pictures/${name}`);
  for (const path of paths) await fake.files.writeText(path, path);
  return paths;
}

/** Taps the add tile and answers the sheet with the gallery, which gives these photos. */
async function pickFromGallery(list: HTMLElement, paths: string[]): Promise<void> {
  // The picked photos and the sheet's answer must be in place before the click, which starts the
  // whole chain at once.
  fake.media.queueGallery(paths);
  // openSheet offers the camera at index 0 and the gallery at index 1.
  fake.ui.auto.actionSheet = 1;
  list.querySelector<HTMLElement>('.addImg')?.click();
  // The tile's listener does not hand back its promise, so the test can only wait for the sheet,
  // the compression and the file look-up to run out.
  await flush(10);
}

const items = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('.img-item')];

describe('the picker by its options', () => {
  const stored = 'http://localhost:8089/vrxd/file/F1';
  type Row = {
    form: string;
    /**
     * The container is left out because each run makes its own.
     */
    options: Omit<PhotoPickerOptions, 'container'>;
    /** A stored photo shown on opening, or a new one picked from the gallery. */
    photo: 'stored' | 'new';
    cross: boolean;
    /**
     * Follows `single`: the tile hides once a thumbnail is shown.
     */
    tileHidden: boolean;
    /**
     * Expected length of imageList. A stored photo gives 0 here, either because its server URL is
     * kept or because `flagged` admits new photos only.
     */
    listed: number;
    /**
     * Matched as a part of the thumbnail's URL, so the cached row can name just the folder and
     * leave the file name open.
     */
    url: string;
    tap: 'cover' | 'item';
  };
  const zipped = `file://${root}/wgh/zipImages/a.jpg`;
  const rows: Row[] = [
    {
      form: 'canonical',
      options: {},
      photo: 'new',
      cross: true,
      tileHidden: false,
      listed: 1,
      url: zipped,
      tap: 'cover',
    },
    {
      form: 'edit form without cross',
      options: { cross: 'none', keepServerUrls: true, preview: true },
      photo: 'stored',
      cross: false,
      tileHidden: false,
      listed: 0,
      url: stored,
      tap: 'cover',
    },
    {
      form: 'single flagged photo, stored',
      options: { single: true, flagged: true, keepServerUrls: true, tapTarget: 'item' },
      photo: 'stored',
      cross: true,
      tileHidden: true,
      listed: 0,
      url: stored,
      tap: 'item',
    },
    {
      form: 'single flagged photo, new',
      options: { single: true, flagged: true, keepServerUrls: true, tapTarget: 'item' },
      photo: 'new',
      cross: true,
      tileHidden: true,
      listed: 1,
      url: zipped,
      tap: 'item',
    },
    {
      form: 'single, not flagged',
      options: { single: true },
      photo: 'new',
      cross: true,
      tileHidden: true,
      listed: 1,
      url: zipped,
      tap: 'cover',
    },
    {
      form: 'no compression',
      options: { single: true, flagged: true, compress: false, tapTarget: 'item' },
      photo: 'new',
      cross: true,
      tileHidden: true,
      listed: 1,
      url: `file://${root}/Pictures/a.jpg`,
      tap: 'item',
    },
    {
      form: 'local cached copy of the stored photo',
      options: { single: true, flagged: true, cacheStored: true },
      photo: 'stored',
      cross: true,
      tileHidden: true,
      listed: 0,
      url: `file://${root}/wgh/cache/`,
      tap: 'cover',
    },
  ];

  it.each(rows)('$form', async (row) => {
    const list = container();
    const picker = new PhotoPicker({ container: list, ...row.options });
    if (row.photo === 'new') await pickFromGallery(list, await galleryPhotos('a.jpg'));
    else {
      // Only the `cacheStored` row goes through the cache; for the other stored rows showStored
      // passes the URL straight to showImg.
      fake.net.replyDownload({ status: 200, body: 'stored photo' });
      await picker.showStored(stored);
      await flush();
    }
    const [item] = items(list);
    expect(item?.querySelector('.close-circled') !== null).toBe(row.cross);
    expect(list.querySelector<HTMLElement>('.addImg')?.hidden).toBe(row.tileHidden);
    expect(picker.imageList).toHaveLength(row.listed);
    expect(item?.getAttribute('url')).toContain(row.url);
    const cover = item?.querySelector<HTMLElement>('.img_cover');
    // Without `preview` the attribute is not set at all, so the dataset gives undefined.
    expect(cover?.dataset.previewGroup).toBe(row.options.preview ? '1' : undefined);
    // A tap on the cover opens the photo either way; a tap beside it only when the item is the target.
    item?.click();
    // With the cover as target the listener sits on the cover alone, and a click on the item
    // around it opens nothing.
    expect(fake.device.openedFiles).toEqual(row.tap === 'item' ? [item?.getAttribute('url')] : []);
    cover?.click();
    // A click on the cover bubbles up to the item, so it opens the photo in both modes. The last
    // entry is compared because an item row has two by now, a cover row one.
    expect(fake.device.openedFiles.at(-1)).toBe(item?.getAttribute('url'));
  });

  it('lists the file record, shows the photo through the file system and sets its URL as a property', async () => {
    const list = container();
    const picker = new PhotoPicker({ container: list });
    await pickFromGallery(list, await galleryPhotos('a "b".jpg'));
    // Without `recordSize` the entry is cut down to name and path, so no file size appears here.
    expect(picker.imageList).toEqual([{ name: 'a "b".jpg', path: `${root}/wgh/zipImages/a "b".jpg` }]);
    const cover = list.querySelector<HTMLImageElement>('.img_cover');
    expect(cover?.style.backgroundImage).toContain('zipImages/a');
    // Serialised HTML writes a quote inside an attribute value as an entity, so a raw quoted b
    // would mean that the name had ended up outside its attribute.
    expect(list.innerHTML).not.toContain('"b"');
    // The new photo stands before the add tile.
    expect(list.lastElementChild?.classList.contains('addImg')).toBe(true);
  });

  it('the cross removes the entry and the thumbnail and brings a single form its add tile back', async () => {
    const list = container();
    const picker = new PhotoPicker({ container: list, single: true });
    await pickFromGallery(list, await galleryPhotos('a.jpg'));
    list.querySelector<HTMLElement>('.close-circled')?.click();
    expect(picker.imageList).toEqual([]);
    expect(items(list)).toEqual([]);
    // The tile comes back only when no thumbnail is left, which is why the picker takes the item
    // out before it looks.
    expect(list.querySelector<HTMLElement>('.addImg')?.hidden).toBe(false);
    expect(fake.device.openedFiles).toEqual([]);
  });

  it.each([
    ['the last segment of the URL', 'lastSegment' as const, (id: string) => `${webUrl()}dbdir/${id}`],
    ['the file base URL followed by the id', 'fileBaseUrl' as const, (id: string) => `${webUrl()}${id}`],
  ])('removing a stored photo takes out the id named by %s', async (_what, match, urlOf) => {
    const list = container();
    const ids = ['A1', 'B2', 'C3'];
    // The picker splices this very array, so the test reads the result from its own `ids`.
    const picker = new PhotoPicker({ container: list, flagged: true, keepServerUrls: true, storedIds: { ids, match } });
    for (const id of ids) await picker.showImg(urlOf(id), false);
    await pickFromGallery(list, await galleryPhotos('new.jpg'));
    // Index 1 is B2, as thumbnails line up in the order shown. It has no list entry, so the
    // removal falls through to the stored ids.
    items(list)[1]?.querySelector<HTMLElement>('.close-circled')?.click();
    expect(ids).toEqual(['A1', 'C3']);
    // The last thumbnail is the new photo. It is found in imageList, so the stored ids are not
    // touched.
    items(list).at(-1)?.querySelector<HTMLElement>('.close-circled')?.click();
    expect(ids).toEqual(['A1', 'C3']);
    expect(picker.imageList).toEqual([]);
  });

  it('shows no thumbnail for a photo that fails to compress or whose file is gone, and logs it', async () => {
    const list = container();
    const picker = new PhotoPicker({ container: list });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    fake.media.compressFailure = 'bad image';
    await pickFromGallery(list, await galleryPhotos('a.jpg'));
    fake.media.compressFailure = null;
    // No file was written at this path, so the look-up fails and showImg returns before it builds
    // a thumbnail.
    await picker.showImg(`${root}/nowhere.jpg`, true);
    expect(items(list)).toEqual([]);
    expect(picker.imageList).toEqual([]);
    // The pattern spans the line break between joined calls and also fixes the order: the
    // compression failure first, then the missing file.
    expect(log.mock.calls.join('\n')).toMatch(/bad image[\s\S]*nowhere\.jpg/);
    log.mockRestore();
  });

  it('without external storage shows "没有找到SD卡" and takes no photo', async () => {
    const list = container();
    const picker = new PhotoPicker({ container: list });
    // With no storage there is no folder for compressed images, and cameraimages returns before it
    // asks for a shot.
    fake.files.mounted = false;
    await picker.cameraimages();
    expect(fake.ui.toasts).toEqual(['没有找到SD卡']);
    expect(fake.media.captureCalls).toBe(0);
  });
});

describe('Camera', () => {
  it('holds its limit for the camera and for a gallery pick', async () => {
    const list = container();
    const camera = new Camera();
    // `images` is the picker's live list, so it grows with the later picks. The button is the
    // picker's own add tile, which init skips so that one tap does not open two sheets.
    const images = camera.init(list.querySelector<HTMLElement>('.addImg'), list, false);
    await pickFromGallery(list, await galleryPhotos(...Array.from({ length: 8 }, (_, i) => `p${i}.jpg`)));
    expect(images).toHaveLength(8);
    // The default limit is 9 and 8 are listed, so there is room for 1: of these five the first is
    // taken, and the other four cause a single toast.
    await pickFromGallery(list, await galleryPhotos('q1.jpg', 'q2.jpg', 'q3.jpg', 'q4.jpg', 'q5.jpg'));
    expect(images).toHaveLength(9);
    expect(fake.ui.toasts).toEqual(['最多上传9张图片!']);
    // At 9 of 9 both sources are refused before the camera or gallery opens, each with one more
    // toast.
    await camera.cameraimages();
    await camera.galleryImgs();
    expect(fake.ui.toasts).toEqual(['最多上传9张图片!', '最多上传9张图片!', '最多上传9张图片!']);
    expect(fake.media.captureCalls).toBe(0);
    // Camera sets `upright` to false, so its compressions ask for no turn.
    expect(fake.media.compressions.every((request) => request.rotate === 0)).toBe(true);
  });

  it('shows stored photos by id and drops the id of one removed', async () => {
    const list = container();
    const camera = new Camera();
    camera.init(null, list, false, '../../images', 2);
    const uploaded = camera.initUpload(['A1', '', 'B2']);
    await flush();
    expect(items(list).map((item) => item.getAttribute('url'))).toEqual([`${postUrl()}file/A1`, `${postUrl()}file/B2`]);
    // The picker reports the removal through onRemoved, and Camera drops the stored photo whose
    // path equals the thumbnail's URL.
    items(list)[0]?.querySelector<HTMLElement>('.close-circled')?.click();
    expect(uploaded.map((photo) => photo.id)).toEqual(['B2']);
    // Photos shown by server URL are never listed, so they do not count towards the limit either.
    expect(camera.imageList).toEqual([]);
    expect(camera.picCount).toBe(2);
  });
});

describe('picTool', () => {
  function slots(codes: string[]): HTMLElement[] {
    return codes.map((code) => {
      const slot = document.createElement('div');
      slot.className = 'fileupload_class';
      if (code) slot.dataset.code = code;
      document.body.append(slot);
      render(photoListMarkup(), slot);
      return slot;
    });
  }

  it('files photos by slot, newest first, and uploads the slot lists itself', async () => {
    const tool = new PicTool();
    const [incident, result] = slots(['1', '2']);
    tool.init([incident as HTMLElement, result as HTMLElement]);
    // Showing by code also makes that slot the active one.
    await tool.showImg('http://localhost:8089/vrxd/file/S1', false, '2');
    // Makes the first slot active again. The picks that follow use the add tile of that slot's own
    // picker.
    incident?.click();
    await pickFromGallery(incident?.querySelector('.img-list') as HTMLElement, await galleryPhotos('a.jpg'));
    await pickFromGallery(incident?.querySelector('.img-list') as HTMLElement, await galleryPhotos('b.jpg'));
    const firstUrls = [...(incident?.querySelectorAll('.img-item') ?? [])].map((item) => item.getAttribute('url'));
    // `newestFirst` puts each new thumbnail at the front, while the lists below keep the order of
    // picking: b before a on screen, a before b in the list.
    expect(firstUrls).toEqual([`file://${root}/wgh/zipImages/b.jpg`, `file://${root}/wgh/zipImages/a.jpg`]);
    // PicTool gives the cross to new photos only, and this one is stored.
    expect(result?.querySelector('.img-item .close-circled')).toBeNull();
    expect(tool.getImgs()).toEqual({
      '1': [
        expect.objectContaining({ name: 'a.jpg', fileSize: expect.any(Number) }),
        expect.objectContaining({ name: 'b.jpg' }),
      ],
      '2': [],
    });
    // With two slots getImgs returns the map by code instead of an array, and the upload rejects
    // before any waiting sign is shown.
    await expect(tool.imgUpload(() => {})).rejects.toThrow(/one slot/);
  });

  it('uploads a one-slot page, and on a failed upload tells the user and does not call back', async () => {
    const tool = new PicTool();
    const [slot] = slots(['']);
    // With a single slot getImgs returns the flat list, the form imgUpload accepts.
    tool.init([slot as HTMLElement]);
    await pickFromGallery(slot?.querySelector('.img-list') as HTMLElement, await galleryPhotos('a.jpg'));
    const answers: string[][] = [];
    fake.net.replyUpload({
      status: 200,
      responseText: '{"data":{"path":"ID1","name":"a.jpg","mimetype":"image/jpeg"}}',
    });
    await tool.imgUpload((paths) => answers.push(paths));
    fake.net.replyUpload({ status: 0, responseText: '' });
    await tool.imgUpload((paths) => answers.push(paths));
    // The callback gets the `path` of each stored file, here ID1, and the failed second upload
    // adds nothing.
    expect(answers).toEqual([['ID1']]);
    // Both waiting signs are closed, after the failure as well as after the success.
    expect(fake.ui.waitings.map((waiting) => [waiting.title, waiting.open])).toEqual([
      ['正在上传图片', false],
      ['正在上传图片', false],
    ]);
    expect(fake.ui.toasts).toEqual(['图片上传失败,请检查网络是否畅通']);
    // The cross drops the photo from the page's list too.
    slot?.querySelector<HTMLElement>('.close-circled')?.click();
    // Uploading does not empty the list, so the photo was still there for the cross to remove.
    expect(tool.getImgs()).toEqual([]);
  });
});
