// Who scores the monthly assessment: the community, street and district administrators, each
// evaluating the level of his job on the three-level evaluation. The scoring pages show a user
// whom this refuses every score read-only and without 保存; the server refuses his updates.

/** The evaluator's job of each evaluation level: village, township, county. */
export const LEVEL_JOBS = {
  village: '社区管理员',
  township: '街道管理员',
  county: '区级管理员',
} as const;

export const SCORING_JOBS: readonly string[] = Object.values(LEVEL_JOBS);

/** A user's jobs as the user record carries them: a list, or one text joined by ",". */
export function jobsOf(userJobs: unknown): string[] {
  const entries = Array.isArray(userJobs) ? userJobs : typeof userJobs === 'string' ? userJobs.split(',') : [];
  return entries
    .filter((job): job is string => typeof job === 'string')
    .map((job) => job.trim())
    .filter(Boolean);
}

/** The scoring jobs among a user's jobs. */
export function scoringJobsOf(jobs: readonly string[]): string[] {
  return jobs.filter((job) => SCORING_JOBS.includes(job));
}

/** Whether a user of these jobs scores workers at all. */
export const mayScore = (jobs: readonly string[]): boolean => scoringJobsOf(jobs).length > 0;
