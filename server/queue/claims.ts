/**
 * A row taken for work records the queue job that took it: a job id on the shared queue, this on a single
 * instance's own queue, which resumes what it claimed at its next start.
 */
export const localClaim = 'local';
