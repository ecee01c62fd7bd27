/*
 * Checks isDatabaseUnavailable and describeFailure with the same table of errors, so that the two
 * cannot drift apart. Each row pairs an error with whether it counts as an outage; the rows cover
 * codes, messages, grouped errors and wrapped causes, followed by faults that must not pass as
 * outages.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure } from '../httpErrors';
import { isDatabaseUnavailable } from './postgresPool';

function pgError(code: string, message: string): Error {
  // Puts `code` on a plain Error, the only property besides message, errors and cause that the
  // outage check reads.
  return Object.assign(new Error(message), { code });
}

describe('a database outage', () => {
  it.each([
    [
      'a fast shutdown ending the session',
      pgError('57P01', 'terminating connection due to administrator command'),
      true,
    ],
    ['a server still starting', pgError('57P03', 'the database system is starting up'), true],
    ['nothing listening', pgError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['a connection cut mid-query', new Error('Connection terminated unexpectedly'), true],
    ['a connection that could not be made in time', new Error('timeout exceeded when trying to connect'), true],
    ['a lost connection class error', pgError('08006', 'connection failure'), true],
    ['every address refused', new AggregateError([pgError('ECONNREFUSED', 'refused')], ''), true],
    ['an outage wrapped by a caller', new Error('seeding failed', { cause: pgError('57P01', 'ended') }), true],
    ['a broken query', pgError('42601', 'syntax error at or near "SELEC"'), false],
    ['a constraint', pgError('23505', 'duplicate key value violates unique constraint'), false],
    ['a fault of ours', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ])('%s', (_name, error, unavailable) => {
    // toBe wants a strict boolean, so a merely truthy answer would fail here.
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
    // An outage is a 503 the client may retry; a fault stays undescribed (the 500 of the error handler).
    expect(describeFailure(error)).toEqual(
      unavailable ? expect.objectContaining({ statusCode: 503, retryAfterSeconds: 5 }) : undefined,
    );
  });
});
