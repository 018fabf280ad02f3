// The full-screen image preview: a tap on a cover that carries `data-preview-src` and
// `data-preview-group` "1" shows that photo full screen; a tap on the left or right third pages
// through every such cover of the screen in document order, a tap in the middle closes it.

const COVERS = '[data-preview-src][data-preview-group="1"]';

export interface ImagePreview {
  /** Re-reads the covers (they are also read at each opening). */
  refresh(): void;
  /** The covers it pages through. */
  covers(): HTMLElement[];
  /** Shows the cover at this index; the index of the shown one, or -1 while closed. */
  show(index: number): void;
  shown(): number;
  close(): void;
}

export function enableImagePreview(doc: Document): ImagePreview {
  let covers: HTMLElement[] = [];
  let index = -1;
  const overlay = doc.createElement('div');
  overlay.className = 'ui-image-preview';
  overlay.hidden = true;
  const image = doc.createElement('img');
  image.className = 'ui-image-preview-image';
  image.alt = '';
  const counter = doc.createElement('div');
  counter.className = 'ui-image-preview-counter';
  overlay.append(image, counter);
  doc.body.append(overlay);

  const refresh = () => {
    covers = [...doc.querySelectorAll<HTMLElement>(COVERS)];
  };
  const show = (at: number) => {
    refresh();
    const cover = covers[at];
    if (!cover) return;
    index = at;
    image.src = cover.dataset.previewSrc ?? '';
    counter.textContent = `${at + 1}/${covers.length}`;
    overlay.hidden = false;
  };
  const close = () => {
    index = -1;
    overlay.hidden = true;
    image.removeAttribute('src');
  };

  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>(COVERS) : null;
      if (!target || overlay.contains(target)) return;
      event.preventDefault();
      event.stopPropagation();
      refresh();
      show(covers.indexOf(target));
    },
    true,
  );
  overlay.addEventListener('click', (event) => {
    const width = overlay.clientWidth || 1;
    const third = event.offsetX / width;
    if (third < 1 / 3 && index > 0) show(index - 1);
    else if (third > 2 / 3 && index < covers.length - 1) show(index + 1);
    else close();
  });
  const currentCovers = () => {
    refresh();
    return covers;
  };
  return { refresh, covers: currentCovers, show, shown: () => index, close };
}
