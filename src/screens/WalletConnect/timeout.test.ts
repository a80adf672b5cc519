/*
 * Runs isTimeoutError over a table whose rows hold a label, the value passed in and the expected
 * answer. The rows cover the early exits for empty input, the patterns matched on whole words and
 * the relay phrases searched for anywhere in the text.
 */
import { describe, expect, test } from 'vitest'
import { isTimeoutError } from './timeout'

/**
 * Sets the name apart from the message, so a row with an empty message shows that the name alone
 * can match.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name })

describe('isTimeoutError', () => {
  // Neighbouring rows mark the limits of each rule. "requesttimeout" fails because the general
  // patterns need separate words, yet "installed" passes because it contains the relay phrase
  // "stalled". Two spaces are accepted in a general pattern but not in "session expired", which is
  // compared as written. The message 42 is ignored, leaving just the name "Error".
  test.each([
    ['no error', undefined, false],
    ['null', null, false],
    ['an error without words', { message: '', name: '' }, false],
    ['the platform fetch failure', new TypeError('Network request failed'), true],
    ['a TimeoutError without message', named('TimeoutError'), true],
    ['words apart by a tab and spaces', new Error('connection \t  timeout'), true],
    ['network timeout', new Error('Network Timeout reached'), true],
    ['request timeout', new Error('request timeout after 30s'), true],
    ['timeout error', new Error('a timeout error happened'), true],
    ['timeout occurred', new Error('Timeout occurred'), true],
    ['timed out', new Error('The operation timed out.'), true],
    ['time out', new Error('time out'), true],
    ['the words joined in one longer word', new Error('requesttimeout'), false],
    ['timeouts followed by other words', new Error('too many timeouts occurred here'), false],
    ['a word that only begins like one', new Error('timed outright'), false],
    ['session expired, one space, any case', new Error('Session EXPIRED'), true],
    ['session expired, two spaces', new Error('session  expired'), false],
    ['stalled inside a longer word', new Error('the package was installed'), true],
    ['socket stalled', new Error('Socket stalled when trying to connect'), true],
    ['the relay publish failure', new Error('Failed to publish payload, please try again'), true],
    ['the expirer', new Error('Missing or invalid. expirer target type: topic'), true],
    ['the relay in the name alone', named('ExpireErrorMessage'), true],
    ['an unrelated failure', new Error('insufficient funds for gas'), false],
    ['a message that is no text', { message: 42, name: 'Error' }, false],
  ])('%s', (_label, error, expected) => {
    expect(isTimeoutError(error)).toBe(expected)
  })
})
