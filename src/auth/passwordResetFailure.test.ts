/*
 * Runs classifyConfirmFailure over errors built with chosen names and messages, and over values
 * lacking them, comparing the whole outcome each time.
 */
import { classifyConfirmFailure } from './passwordResetFailure';

/**
 * The name is overwritten because the classifier reads the name property, not the error's class.
 */
function cognitoError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

describe('classifyConfirmFailure', () => {
  // The row mentioning both the policy and the CONFIRMED status pins the precedence: it matches
  // both checks and must come out as 'password'. The last two rows reach the fallback, as neither
  // supplies a recognised name or text.
  it.each([
    [
      'a policy failure by its kind',
      cognitoError('InvalidPasswordException', 'Password not long enough'),
      { kind: 'password', message: 'Password not long enough' },
    ],
    [
      'a policy failure by its text',
      cognitoError(
        'InvalidParameterException',
        'Password does not conform to policy: Password must have uppercase characters',
      ),
      {
        kind: 'password',
        message: 'Password does not conform to policy: Password must have uppercase characters',
      },
    ],
    [
      'a policy failure that also mentions the confirmed status',
      cognitoError('InvalidPasswordException', 'Password does not conform to policy. Current status is CONFIRMED'),
      {
        kind: 'password',
        message: 'Password does not conform to policy. Current status is CONFIRMED',
      },
    ],
    [
      'an account that is already confirmed',
      cognitoError('NotAuthorizedException', 'User cannot be confirmed. Current status is CONFIRMED'),
      { kind: 'alreadyConfirmed' },
    ],
    [
      'a wrong code',
      cognitoError('CodeMismatchException', 'Invalid verification code provided, please try again.'),
      { kind: 'invalidToken' },
    ],
    ['a failure without a message', new TypeError(), { kind: 'invalidToken' }],
    ['something that is not an error', undefined, { kind: 'invalidToken' }],
  ])('%s', (_case, error, outcome) => {
    expect(classifyConfirmFailure(error)).toEqual(outcome);
  });
});
