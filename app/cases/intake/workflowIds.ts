// The report workflow ids: the workflow look-up answers a text holding one JSON object, from whose
// first "{" to its last "}" they are cut.

import { getTextData } from '../../core/requests.ts';
import { runtime } from '../../runtime/current.ts';

export interface ReportWorkflowIds {
  processDefinitionId: string;
  moduleId: string;
}

export const MENU_PERMISSION_FAILED = '获取用户菜单权限失败';
const LOOKUP_PATH = 'wf/taskHandle?menuCode=caseReportInfoList';

/** The ids in a look-up text, or null when it holds no object with both. */
export function cutWorkflowIds(text: string): ReportWorkflowIds | null {
  const from = text.indexOf('{');
  const to = text.lastIndexOf('}');
  if (from < 0 || to < from) return null;
  try {
    const parsed = JSON.parse(text.slice(from, to + 1)) as Record<string, unknown>;
    const { processDefinitionId, moduleId } = parsed;
    if (typeof processDefinitionId !== 'string' || processDefinitionId === '') return null;
    if (typeof moduleId !== 'string' || moduleId === '') return null;
    return { processDefinitionId, moduleId };
  } catch {
    return null;
  }
}

/**
 * Starts the look-up; the promise holds the ids once they are there, or null when the look-up
 * failed or answered nothing usable ("" also shows "获取用户菜单权限失败").
 */
export function loadReportWorkflowIds(): Promise<ReportWorkflowIds | null> {
  return new Promise((resolve) => {
    void getTextData(
      LOOKUP_PATH,
      (text) => {
        if (text === '') {
          runtime().ui.toast(MENU_PERMISSION_FAILED);
          resolve(null);
          return;
        }
        resolve(cutWorkflowIds(text));
      },
      () => resolve(null),
    );
  });
}
