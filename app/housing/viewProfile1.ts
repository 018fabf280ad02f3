import { runtime } from '../runtime/current.ts';
import { definePage, type PageContext } from '../runtime/page.ts';
import { required } from '../ui/dom.ts';
import { pageHeaderMarkup } from '../ui/header.ts';

// The cross-section frame: the header with the building's name, and the drawing in a child window
// under it.

export const PROFILE_FRAME = 'viewProfile1';
export const PROFILE_CHILD = 'viewProfile2';
export const PROFILE_CHILD_PAGE = '/jcsj/ldxx/viewProfile2.html';
const HEADER_HEIGHT = 44;
/** The opening parameters the frame hands on to the drawing. */
export const PROFILE_PARAMS = ['gridid', 'jdorgid', 'sqorgid', 'quorgid', 'buildingid', 'fromMdrw'] as const;

export default definePage({
  path: 'jcsj/ldxx/viewProfile1',
  title: '剖面图',
  markup: () => pageHeaderMarkup({ title: '剖面图' }),
  start(context: PageContext) {
    const { extras, document: doc, self } = context;
    const { windows } = runtime();
    const name = extras.buildingName;
    if (typeof name === 'string' && name !== '') {
      required(doc, 'back').nextElementSibling!.textContent = name;
      doc.title = name;
    }
    const params: Record<string, unknown> = {};
    for (const key of PROFILE_PARAMS) if (extras[key] !== undefined) params[key] = extras[key];
    const child = windows.open(PROFILE_CHILD_PAGE, PROFILE_CHILD, params, {
      geometry: { top: HEADER_HEIGHT, bottom: 0 },
    });
    self.append(child);
    required(doc, 'back').addEventListener('click', () => self.close());
  },
});
