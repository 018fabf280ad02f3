import { describe, expect, it } from 'vitest';
import { jobsOf, mayScore, scoringJobsOf } from './scorers.ts';

describe('who scores', () => {
  it.each([
    // the jobs as the user record carries them, the scoring jobs among them
    ['网格员', []],
    [['网格员', '巡逻员'], []],
    ['', []],
    [null, []],
    ['社区管理员', ['社区管理员']],
    ['网格员, 街道管理员 ,', ['街道管理员']],
    [
      ['社区管理员', '区级管理员'],
      ['社区管理员', '区级管理员'],
    ],
    // a job is one entry: a longer name that holds a scoring job's name is another job
    ['社区管理员助理', []],
  ] as const)('jobs %j score as %j', (userJobs, scoring) => {
    const jobs = jobsOf(userJobs);
    expect(scoringJobsOf(jobs)).toEqual(scoring);
    expect(mayScore(jobs)).toBe(scoring.length > 0);
  });
});
