// The update check of the me tab and of the general settings page.

import { post } from '../../core/calls.ts';
import { common } from '../../core/common.ts';
import { downWgt } from '../../core/update.ts';
import { runtime } from '../../runtime/current.ts';

interface UpdateReply {
  result?: { data?: { appUrl?: string; updateContent?: string } };
}

/** Asks for an update; offers it in the confirm "版本更新", or shows `latestText`. */
export async function checkForUpdate(body: Record<string, string>, latestText: string): Promise<void> {
  const { ui, native } = runtime();
  const outcome = await post<UpdateReply>('ws/checkAppUpdate', body);
  if (!outcome.ok) {
    native.log('warn', 'update', `update check failed: ${outcome.errorText}`);
    return;
  }
  const data = outcome.reply.result?.data;
  if (!data?.appUrl) {
    ui.toast(latestText);
    return;
  }
  const choice = await ui.confirm(data.updateContent ?? '', '版本更新', ['立即更新']);
  if (choice === 0) await downWgt(`${common.webUrl}${data.appUrl}`);
}
