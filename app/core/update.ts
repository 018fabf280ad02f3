// App updates: the version comparison, the package download and its installation, and the back
// key of the login page.

import { runtime } from '../runtime/current.ts';

const VERSION_PARTS = 3;

/** A version part as a whole number, or null when it is none. */
function versionPart(part: string | undefined): number | null {
  return part !== undefined && /^\d+$/.test(part.trim()) ? Number(part) : null;
}

/**
 * True when `server` (three numbers joined by ".") is newer than `local`. Parts compare as
 * numbers, first to last; a part that is no number on either side decides nothing, and a
 * missing version gives false.
 */
export function checkVersionUpdate(server: string | null | undefined, local: string | null | undefined): boolean {
  if (!server || !local) return false;
  const serverParts = server.split('.');
  const localParts = local.split('.');
  for (let index = 0; index < VERSION_PARTS; index += 1) {
    const ours = versionPart(localParts[index]);
    const theirs = versionPart(serverParts[index]);
    if (ours === null || theirs === null) continue;
    if (theirs > ours) return true;
    if (theirs < ours) return false;
  }
  return false;
}

/**
 * Installs a downloaded package; the runtime refuses one whose signature does not verify.
 * Resolves whether the package was installed.
 */
export async function installApp(path: string): Promise<boolean> {
  const { app, ui } = runtime();
  const result = await app.installPackage(path).catch((error: unknown) => ({
    ok: false,
    reason: error instanceof Error ? error.message : String(error),
  }));
  if (!result.ok) {
    console.error(`update package refused: ${result.reason ?? ''}`);
    await ui.alert('更新包校验失败，未安装');
  }
  return result.ok;
}

/** Downloads the update package at `url` and installs it; resolves whether it was installed. */
export async function downWgt(url: string): Promise<boolean> {
  const { net, ui } = runtime();
  const waiting = ui.showWaiting('下载更新文件...');
  const result = await net.download(url).catch(() => ({ status: 0, path: null }));
  waiting.close();
  if (result.status === 200 && result.path) return await installApp(result.path);
  await ui.alert('下载更新失败！');
  return false;
}

/**
 * Called once by the login page. Its window lies above the start page, which shows nothing but
 * the background, so the back key there would only uncover an empty screen: it moves the app to
 * the background instead, as leaving the app from its first screen does.
 */
export function bindQuit(): void {
  const { app, windows } = runtime();
  windows.onBack(() => app.moveToBackground());
}
