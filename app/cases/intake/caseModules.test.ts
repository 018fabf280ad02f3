/*
 * Checks the small pure helpers behind the case form without a page or a server. Upload replies
 * are parsed and turned into the "###"-ended lists that the save request carries, and the workflow
 * ids are cut out of a surrounding text. The remaining tables pin how a dispatch word becomes a
 * level, which form times can be read and which identity numbers pass. Each row gives an input and
 * its expected result, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { attachmentLists, idUrlList } from '../../core/attachmentLists.ts';
import { readUploadReply } from '../../core/upload.ts';
import { isValidIdcard } from '../../ui/partyBlocks.ts';
import { readFormTime } from './formTime.ts';
import { reportLevelOption } from './reportLevel.ts';
import { cutWorkflowIds } from './workflowIds.ts';

/**
 * Member names as the upload server answers them: path ends up as the attachment id, so file(1)
 * yields F1###.
 */
const file = (n: number) => ({ path: `F${n}`, name: `p${n}.jpg`, mimetype: 'image/jpeg' });

describe('attachment lists from an upload reply', () => {
  it.each([
    ['nothing uploaded', '' as const, { caseattachmentId: '', caseattachmentMimetype: '', caseattachmentName: '' }],
    [
      'one file without fileList',
      { status: 200, responseText: JSON.stringify({ data: file(1) }) },
      { caseattachmentId: 'F1###', caseattachmentMimetype: 'image/jpeg###', caseattachmentName: 'p1.jpg###' },
    ],
    [
      'three files in fileList',
      { status: 200, responseText: JSON.stringify({ data: { fileList: [file(1), file(2), file(3)] } }) },
      {
        caseattachmentId: 'F1###F2###F3###',
        caseattachmentMimetype: 'image/jpeg###image/jpeg###image/jpeg###',
        caseattachmentName: 'p1.jpg###p2.jpg###p3.jpg###',
      },
    ],
  ])('%s', (_what, task, lists) => {
    // A failed reply makes the left side false, which equals none of the lists, so the test fails
    // instead of reading files that are not there.
    const reply = readUploadReply(task);
    expect(reply.ok && attachmentLists(reply.files)).toEqual(lists);
  });

  it.each([
    ['an HTML error page', { status: 500, responseText: '<html>' }],
    ['a text that is no JSON', { status: 200, responseText: 'ok' }],
    ['no reply at all', { status: 0, responseText: '' }],
  ])('%s ends the save: no lists are made', (_what, task) => {
    expect(readUploadReply(task).ok).toBe(false);
  });

  it('hands stored files to the attachment screen as "id,address###"', () => {
    expect(idUrlList([{ caseattachmentId: 'F1', caseattachmentPath: 'file/F1' }])).toBe('F1,file/F1###');
  });
});

describe('the report workflow ids', () => {
  // The third brace case matters: a "}" after the object makes the whole text unreadable, and the
  // expected answer is null, not a partial match.
  it.each([
    ['a bare object', '{"processDefinitionId":"p:1","moduleId":"m"}', { processDefinitionId: 'p:1', moduleId: 'm' }],
    [
      'a brace after the object, which spoils the cut',
      'var x = {"moduleId":"m","processDefinitionId":"p:1"};//}x',
      null,
    ],
    [
      'characters before and after',
      'ok({"processDefinitionId":"p:1","moduleId":"m"})\n',
      { processDefinitionId: 'p:1', moduleId: 'm' },
    ],
    ['no object', 'no menu', null],
    ['an object without the ids', '{"result":"success"}', null],
  ])('%s', (_what, text, ids) => {
    expect(cutWorkflowIds(text)).toEqual(ids);
  });
});

describe('the report level', () => {
  it.each([
    ['all', '0'],
    ['county', '0'],
    ['street', '1'],
    ['community', '2'],
    ['city', '-1'],
    ['province', null],
    ['', null],
    [undefined, null],
  ])('the word %s gives %s', (word, value) => {
    // A word without a level gives no option at all; the fallback turns that into null so that it
    // can stand in the table beside '-1', a real value.
    expect(reportLevelOption(word)?.value ?? null).toBe(value);
  });
});

describe('form times', () => {
  // Months count from 0, so 11 is December, and the times are local. Date itself would roll 30
  // February over into March, so the null expected there proves that the reader compares the
  // parts.
  it.each([
    ['2026-12-20 09:05:07', new Date(2026, 11, 20, 9, 5, 7).getTime()],
    ['2026-12-20 09:05', new Date(2026, 11, 20, 9, 5, 0).getTime()],
    ['2026-02-30 10:00', null],
    ['2026-12-20 24:00', null],
    ['明天上午', null],
    ['', null],
  ])('%s reads as %s', (text, ms) => {
    expect(readFormTime(text)).toBe(ms);
  });
});

describe('the party identity check', () => {
  it.each([
    ['15 digits', '320102800315001', true],
    ['16 digits', '3201021980031500', false],
    ['17 digits and X', '32010219650418078X', true],
    ['17 digits and x', '32010219650418078x', true],
    ['17 digits and another letter', '32010219650418004Y', false],
    ['18 digits', '320102198003150012', true],
    ['a blank inside', '320102 98003150017', false],
  ])('%s', (_what, number, valid) => {
    expect(isValidIdcard(number)).toBe(valid);
  });
});
