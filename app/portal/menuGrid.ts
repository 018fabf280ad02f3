// The work tab's module grid built from one menu reply: titled sections in the server's order,
// one tile per module, and the data-collection modules held back and placed as one block at
// the head of a section.

import type { ModuleRow } from '../core/moduleTable.ts';
import { HOME_WIDGETS_TYPE, type MenuReply } from './portalTypes.ts';

export interface Tile {
  /** The module's window id, also the tile's id in the grid. */
  id: string;
  label: string;
  module: ModuleRow;
}

export interface GridSection {
  powerType: string;
  title: string;
  tiles: Tile[];
}

interface HeldBack {
  module: ModuleRow;
  label: string;
  powerType: string;
}

/**
 * Builds the sections of the grid; `find` looks a module key up in the module table. With
 * `holdBack` off the data-collection modules get their tiles in server order like the others.
 */
export function buildGrid(
  reply: MenuReply,
  find: (key: string) => ModuleRow | undefined,
  holdBack = true,
): GridSection[] {
  const sections: GridSection[] = [];
  for (const section of reply.ptnList) {
    const powerType = String(section.powerType);
    if (powerType === HOME_WIDGETS_TYPE) continue;
    sections.push({ powerType, title: section.powerTypeName, tiles: [] });
  }
  const sectionOf = (powerType: string) => sections.find((section) => section.powerType === powerType);
  const placed = new Set<string>();
  const heldBack = new Map<number, HeldBack>();

  for (const item of reply.data) {
    // Plug-in and app items get no place in this grid.
    if (item.extendPluginUrl || item.extendAppFile) continue;
    const module = find(item.remark1);
    if (!module) continue;
    const powerType = String(item.powerType);
    if (holdBack && module.indexCode !== undefined) {
      heldBack.set(module.indexCode, { module, label: item.powerName, powerType });
      continue;
    }
    if (placed.has(module.fileId)) continue;
    const section = sectionOf(powerType);
    if (!section) continue;
    section.tiles.push({ id: module.fileId, label: item.powerName, module });
    placed.add(module.fileId);
  }

  const block = [...heldBack.entries()].sort(([a], [b]) => a - b).map(([, held]) => held);
  const target = block[0] ? sectionOf(block[0].powerType) : undefined;
  if (target) {
    const head = block
      .filter((held) => !placed.has(held.module.fileId))
      .map((held) => ({ id: held.module.fileId, label: held.label, module: held.module }));
    target.tiles.unshift(...head);
  }
  return sections;
}
