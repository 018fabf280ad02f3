// Plain log files below the app's `wgh/log` folder: "INFO" and "ERROR" records, one per line.

import { getFormatDate } from './dates.ts';
import { fileUtils } from './fileUtils.ts';

/** Creates the log file of an id when missing and answers its full path. */
async function init(id: string): Promise<string> {
  const folder = `${fileUtils.getSDRoot()}/wgh/log/`;
  const name = `log-${id}.txt`;
  await fileUtils.creatFolder(folder);
  await fileUtils.createFile(folder, name);
  return `${folder}${name}`;
}

const record = (level: 'INFO' | 'ERROR', text: string) => `${level} ${getFormatDate()} ${text}\r\n`;

export const wghLog = {
  init,
  info: (path: string, text: string) => fileUtils.writeTxtFile(path, record('INFO', text)),
  error: (path: string, text: string) => fileUtils.writeTxtFile(path, record('ERROR', text)),
};
