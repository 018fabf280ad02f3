// The pictures of the work tab's modules and of the building cross-section's concern badges, drawn
// at build time: each picture file is a rounded tile in a colour of its own with a white pictogram
// of the icon set on it. The build writes them below `images/`; the dev server answers them too.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

/** Each picture file and the pictogram drawn on it. */
export const MODULE_PICTURES: Readonly<Record<string, string>> = {
  'attendence-check.png': 'fingerprint',
  'attendence-check3.png': 'calendar-user',
  'building-collect.png': 'building',
  'case-dcl.png': 'file-time',
  'case-done.png': 'file-check',
  'case-report.png': 'file-pencil',
  'case-search.png': 'file-search',
  'case-supervise.png': 'eye-check',
  'case-tempsave.png': 'chart-pie',
  'case-todo.png': 'list-check',
  'case-warning.png': 'alert-triangle',
  'change-population.png': 'calendar-off',
  'daily-log.png': 'notebook',
  'daily-patrol.png': 'walk',
  'drug.png': 'pill',
  'fgyzjjzz.png': 'building-store',
  'guijixuncha.png': 'route',
  'house-collect.png': 'home',
  'house-visit.png': 'door-enter',
  'icon-ewm.png': 'qrcode',
  'iconfont-jibenxinxi.png': 'id-badge',
  'jmfw.png': 'heart-handshake',
  'kh-cckh.png': 'clipboard-search',
  'kh-jcxxkh.png': 'database',
  'kh-jkfkh.png': 'plus-minus',
  'kh-khzf.png': 'trophy',
  'kh-pjkh.png': 'star',
  'kh-qdkh.png': 'calendar-check',
  'kh-xckh.png': 'map-2',
  'kh-xlfkkh.png': 'shield-check',
  'kh-xzwwjftjkh.png': 'scale',
  'kh-ywgzcckh.png': 'briefcase',
  'kh-ywgzdfkh.png': 'chart-bar',
  'kh-zdrygkkh.png': 'user-exclamation',
  'notice.png': 'bell',
  'population-check.png': 'user-check',
  'population-collect.png': 'users',
  'shzz.png': 'users-group',
  'special-pop-visit.png': 'user-heart',
  'sqjzry.png': 'gavel',
  'unit-check.png': 'building-check',
  'unit-collect.png': 'building-community',
  'xmsfry.png': 'lock-open',
  'yzszhyzjszahz.png': 'brain',
  'zafk-aqffxc.png': 'speakerphone',
  'zafk-jftj.png': 'messages',
  'zafk-jtaqxg.png': 'traffic-lights',
  'zafk-sqmysj.png': 'message-circle',
  'zafk-zajc.png': 'zoom-check',
  'zafk-zaxl.png': 'shield',
  'zafk-zazxwh.png': 'barrier-block',
  'zdqsn.png': 'mood-kid',
  'zdxfry.png': 'mail-exclamation',
  // The concern badges of a house tile.
  'fwxq_dy.png': 'flag',
  'fwxq_cjr.png': 'disabled',
  'fwxq_lnr.png': 'old',
  'fwxq_ylfn.png': 'woman',
  'fwxq_et.png': 'baby-carriage',
};

const SIZE = 64;
const require = createRequire(import.meta.url);
const ICON_DIR = join(dirname(require.resolve('@tabler/icons/package.json')), 'icons', 'outline');

/** The drawing of a pictogram of the icon set: the elements inside its outer `svg`. */
export function pictogramShapes(name: string): string {
  const source = readFileSync(join(ICON_DIR, `${name}.svg`), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(source)?.[1];
  if (inner === undefined) throw new Error(`The icon "${name}" has no drawing`);
  return inner.trim();
}

/** A colour of the tile's own, from its file name. */
function tileColour(file: string): string {
  let hash = 0;
  for (const char of file) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return `hsl(${hash % 360}, 58%, 48%)`;
}

/** The PNG of one picture file. */
export function drawModulePicture(file: string): Buffer {
  const pictogram = MODULE_PICTURES[file];
  if (pictogram === undefined) throw new Error(`No picture is drawn for ${file}`);
  const scale = 40 / 24;
  const offset = (SIZE - 40) / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<rect width="${SIZE}" height="${SIZE}" rx="14" fill="${tileColour(file)}"/>
<g transform="translate(${offset} ${offset}) scale(${scale})" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${pictogramShapes(pictogram)}</g>
</svg>`;
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng());
}

/** Emits every picture into the build below `images/` and answers them on the dev server. */
export function modulePictures(): Plugin {
  return {
    name: 'module-pictures',
    generateBundle() {
      for (const file of Object.keys(MODULE_PICTURES)) {
        this.emitFile({ type: 'asset', fileName: `images/${file}`, source: drawModulePicture(file) });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const file = /^\/images\/([\w-]+\.png)$/.exec(request.url ?? '')?.[1];
        if (file === undefined || MODULE_PICTURES[file] === undefined) return next();
        response.setHeader('content-type', 'image/png');
        response.end(drawModulePicture(file));
      });
    },
  };
}
