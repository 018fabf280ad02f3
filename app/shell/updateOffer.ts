// The update check of the start and login pages, and the dialog that offers the update.

import { post } from '../core/calls.ts';
import { confirmDialog } from '../core/confirmDialog.ts';
import type { ResultReply } from '../core/referenceTypes.ts';
import { webUrl } from '../core/serverUrls.ts';
import { runtime } from '../runtime/current.ts';

interface AppUpdateData {
  appUrl?: string | null;
  updateContent?: string | null;
  appUpdateFlag?: string | null;
}

export interface UpdateOffer {
  /** The package's address: the file base URL followed by its stored path. */
  packageUrl: string;
  content: string;
  /** A compulsory update blocks every login from the login page. */
  compulsory: boolean;
}

export type UpdateCheck = { kind: 'offer'; offer: UpdateOffer } | { kind: 'none' } | { kind: 'failed' };

/** Asks the server whether a newer package than the installed version exists. */
export async function checkForUpdate(): Promise<UpdateCheck> {
  const { app } = runtime();
  const answer = await post<ResultReply<{ data?: AppUpdateData | null }>>('ws/checkAppUpdate', {
    appPackageName: app.packageName,
    version: app.version(),
  });
  if (!answer.ok) return { kind: 'failed' };
  const result = answer.reply?.result;
  const data = result && typeof result === 'object' ? result.data : null;
  if (!data?.appUrl) return { kind: 'none' };
  return {
    kind: 'offer',
    offer: {
      packageUrl: webUrl() + data.appUrl,
      content: data.updateContent ?? '',
      compulsory: data.appUpdateFlag === '1',
    },
  };
}

/** Shows the update dialog; resolves true when the user chose "立即更新". */
export function askToUpdate(offer: UpdateOffer): Promise<boolean> {
  return new Promise((resolve) => {
    confirmDialog(offer.content, ({ index }) => resolve(index === 0), '版本更新', ['立即更新']);
  });
}
