import { jobList } from '../../../domain/directory.ts';
import type { ServiceDef } from '../../../http/registries.ts';
import { badRequest, forbidden } from '../../../util/errors.ts';

/**
 * `ws/queryAppPowerTypeNameByJob` {map: {jobNames}}: the modules the named jobs permit and their
 * sections. Only the logged-in user's own jobs may be named; naming none asks for all of them.
 */
export const queryAppPowerTypeNameByJob: ServiceDef = {
  name: 'queryAppPowerTypeNameByJob',
  structured: ['map'],
  handle(input, { state, userId }) {
    const held = state.directory.jobsOf(userId ?? '');
    const map = input.map;
    if (map !== undefined && (typeof map !== 'object' || map === null || Array.isArray(map))) {
      throw badRequest('map must be an object');
    }
    const named = (map as { jobNames?: unknown } | undefined)?.jobNames;
    if (named !== undefined && named !== null && typeof named !== 'string') throw badRequest('jobNames must be a text');
    const jobs = jobList(named ?? '');
    const notHeld = jobs.filter((job) => !held.includes(job));
    if (notHeld.length > 0) throw forbidden(`not your job: ${notHeld.join(',')}`);
    return state.permissions.menuFor(jobs.length > 0 ? jobs : held);
  },
};
