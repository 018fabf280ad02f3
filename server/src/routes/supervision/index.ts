import type { EntityDef } from '../../domain/entities.ts';
import { caseSearchPage, warningPage } from '../../domain/workflow/caseSearch.ts';
import { checkNamedUser, SUPERVISION_ENTITIES, Supervision } from '../../domain/workflow/supervision.ts';
import type { Input, ListDef, MethodDef, RequestContext, ServiceDef, SubsystemModule } from '../../http/registries.ts';
import { forbidden, unauthorized } from '../../util/errors.ts';

function sessionUser(context: { userId: string | null }): string {
  if (context.userId === null) throw unauthorized();
  return context.userId;
}

/** `ls/casedetaillistinfo/form/caseDetailInfoList`: the case search over the user's area. */
const caseDetailInfoList: ListDef = {
  list: 'casedetaillistinfo',
  form: 'caseDetailInfoList',
  structuredCond: ['gridId'],
  handle: (query, context) => caseSearchPage(context.state, sessionUser(context), query),
};

/** `ls/list/form/timeAllCase`: the warnings, cases of a manager's area near or past their step's limit. */
const timeAllCase: ListDef = {
  list: 'list',
  form: 'timeAllCase',
  structuredCond: ['gridIds'],
  handle: (query, context) => warningPage(context.state, sessionUser(context), query),
};

/** `ls/list/form/overseeinfoList`: the notices the user issued or has to answer. */
const overseeinfoList: ListDef = {
  list: 'list',
  form: 'overseeinfoList',
  structuredCond: ['gridIds'],
  handle: (query, context) => new Supervision(context.state).noticePage(sessionUser(context), query),
};

/** `ws/updateCaseHandle` {handlId, confirmDesc, evaluationLevel, evaluation}: the search's remarks. */
const updateCaseHandle: ServiceDef = {
  name: 'updateCaseHandle',
  handle(input, context) {
    context.state.stages.updateRemarks(input, sessionUser(context));
    return 'success';
  },
};

const text = (input: Input, name: string) => (typeof input[name] === 'string' ? input[name] : '');

/** A controller method: the session's user, after the `userid` it names is checked. */
function controller(name: string, run: (supervision: Supervision, input: Input, userId: string) => unknown): MethodDef {
  return {
    name,
    handle(input: Input, context: RequestContext) {
      const userId = sessionUser(context);
      checkNamedUser(input, userId);
      return run(new Supervision(context.state), input, userId);
    },
  };
}

const supervisionMethods: MethodDef[] = [
  controller('getOverseeSet', (supervision, input, user) => supervision.overseeSet(text(input, 'caseId'), user)),
  controller('getCaseInfo4app', (supervision, input, user) => supervision.caseInfo(text(input, 'caseId'), user)),
  controller('getHandleinfo', (supervision, input, user) =>
    supervision.handleInfo(text(input, 'caseId'), text(input, 'flow'), user),
  ),
  controller('addOversee', (supervision, input, user) => {
    const notice = supervision.addOversee(input, user);
    return { result: 'success', dbId: notice.dbId };
  }),
];

const NOTICE_FIELDS = [
  'caseId',
  'overseeTitle',
  'overseeContent',
  'overseeLevel',
  'overseeSet',
  'feedbackTime',
  'overseeUserid',
  'overseeUsername',
  'overseeOrgid',
  'overseeOrgname',
  'attr1',
  'attr2',
  'attr3',
  'attr4',
  'status',
  'updatetime',
  'overseeTime',
];

/**
 * A supervision notice, read by its addressee and its issuer. Notices are issued through the
 * controller; the status write of its addressee is taken, and the status follows the feedback.
 */
const oversee: EntityDef = {
  name: SUPERVISION_ENTITIES.notice,
  key: 'dbId',
  fields: NOTICE_FIELDS,
  exposed: true,
  readOnly: true,
  wholeRecordUpdate: true,
  readGuard: {
    record(record, { state, userId }) {
      new Supervision(state).readableNotice(String(record.dbId ?? ''), sessionUser({ userId }));
    },
    query() {
      throw forbidden('notices are listed by overseeinfoList');
    },
  },
  update: (id, fields, { state, userId }) => new Supervision(state).acknowledge(id, fields, userId),
};

/** The answer to a notice: created by the notice's addressee, read by the addressee and the issuer. */
const feedback: EntityDef = {
  name: SUPERVISION_ENTITIES.feedback,
  key: 'feedbackId',
  fields: [
    'dbId',
    'feedbackContent',
    'feedbackTime',
    'feedbackUserid',
    'feedbackUsername',
    'feedbackOrgid',
    'feedbackOrgname',
  ],
  exposed: true,
  serverKey: true,
  readGuard: {
    record(record, { state, userId }) {
      new Supervision(state).readableFeedback(record, sessionUser({ userId }));
    },
    query() {
      throw forbidden('feedback is read one by one');
    },
  },
  create: (fields, { state, userId }) => new Supervision(state).addFeedback(fields, userId),
  update() {
    throw forbidden('a feedback is not changed');
  },
};

/** Case search, warnings, supervision notices and their feedback. */
export const caseSupervision: SubsystemModule = {
  name: 'caseSupervision',
  entities: [oversee, feedback],
  services: [updateCaseHandle],
  lists: [caseDetailInfoList, timeAllCase, overseeinfoList],
  methods: { supervision: supervisionMethods },
};
