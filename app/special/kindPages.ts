// The list, add and detail screens of every kind, made from its row of the kind table.

import { addPage } from './addScreen.ts';
import { detailPage } from './detailScreen.ts';
import { KINDS } from './kinds.ts';
import { listPage } from './listScreen.ts';

export const kindPages = Object.fromEntries(
  KINDS.flatMap((kind) => [listPage(kind), addPage(kind), detailPage(kind)].map((page) => [page.path, page])),
);
