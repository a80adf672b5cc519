// The invite-code field against a pay service double as strict as the server: it knows one code,
// refuses a used-up one with its pay error, can fail outright, and answers in its own time.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UserFacingError } from '@/features/payClient'
import { Localization } from '@/ui/i18n'
import { InviteCodeInput, type InviteCodeStatus } from './InviteCodeInput'

// The tests compare whole English sentences, so the texts must be ready before the first render;
// in-memory storage keeps saved settings out of the run.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(cleanup)

/** The server's invite check: each request waits for `release(code)` unless answered at once. */
function inviteService({ held = false }: { held?: boolean } = {}) {
  // Codes that passed the format check, in order of arrival. They are recorded before any waiting,
  // so a test can tell that a request is under way.
  const asked: string[] = []
  // One resolver per code: a second held request for the same code would replace the first one's
  // resolver.
  const waiting = new Map<string, () => void>()
  const answer = async (code: string): Promise<{ valid: boolean }> => {
    if (code === 'KORVEX') return { valid: true }
    // what the SDK hands on for the server's own codes: its message, meant for the user
    if (code === 'USEDUP') throw new UserFacingError('This invite code has reached its limit')
    // The message is only '400', so the sentence expected for this error can come only from its
    // code property.
    if (code === 'MAXED') throw Object.assign(new Error('400'), { code: 'InviteCodeMaxReached' })
    if (code === 'BADCODE') throw Object.assign(new Error('400'), { code: 'InvalidInviteCode' })
    // fetch rejects with a TypeError when the network fails; having no pay code, it is expected to
    // end in the general error text.
    if (code === 'OFFLINE') throw new TypeError('fetch failed')
    return { valid: false }
  }
  const validate = vi.fn(async ({ code }: { code: string }) => {
    // An untrimmed or empty code is refused before it is recorded, so a field that sent ' KORVEX '
    // as typed would fail the test on both the status and the list.
    if (typeof code !== 'string' || code.trim() !== code || code === '') throw new Error('bad request')
    asked.push(code)
    // The answer is worked out only after the release, which lets a test choose the order in which
    // replies come back.
    if (held) await new Promise<void>((resolve) => waiting.set(code, resolve))
    return answer(code)
  })
  return { validate, asked, release: (code: string) => waiting.get(code)?.() }
}

/**
 * Renders the field with a 40 ms pause and keeps its whole status history, so tests can check both
 * the latest status and those that must not have occurred.
 */
function field(service = inviteService(), props: { initialValue?: string } = {}) {
  const statuses: [InviteCodeStatus, string][] = []
  render(
    <InviteCodeInput
      validate={service.validate}
      debounceMs={40}
      onStatusChange={(status, code) => statuses.push([status, code])}
      {...props}
    />,
  )
  const input = screen.getByLabelText('Invite code') as HTMLInputElement
  const type = (text: string) => fireEvent.change(input, { target: { value: text } })
  return { service, statuses, type, message: () => screen.getByTestId('pay-invite-code-message').textContent }
}

/**
 * Both marks are expected to stay in the tree and be hidden by aria-hidden; a missing one makes
 * getByTestId throw instead of counting as hidden.
 */
const shown = (id: string) => screen.getByTestId(id).getAttribute('aria-hidden') !== 'true'

test('typing is checked once it pauses, with the last code only; a taken code shows the check mark', async () => {
  const { service, statuses, type, message } = field()
  // Three changes with no wait between them fall within one pause, so just the last, trimmed, may
  // reach the service.
  type('K')
  type('KOR')
  type(' KORVEX ')
  expect(message()).toBe('Checking the invite code…')
  await waitFor(() => expect(statuses.at(-1)).toEqual(['valid', 'KORVEX']))
  expect(service.asked).toEqual(['KORVEX'])
  expect(message()).toBe('Invite code applied')
  expect(shown('pay-invite-code-success')).toBe(true)
  expect(shown('pay-invite-code-error')).toBe(false)
})

test.each([
  ['an unknown code', 'NOPE', 'Check the invite code and try again.'],
  ['the invalid-code error', 'BADCODE', 'Check the invite code and try again.'],
  ['the used-up code error', 'MAXED', 'This invite code has been used too many times.'],
  ["the server's own message", 'USEDUP', 'This invite code has reached its limit'],
  ['a failed request', 'OFFLINE', 'An unexpected error occurred. Please try again.'],
])('%s is an error the field shows', async (_name, code, text) => {
  const { statuses, type, message } = field()
  type(code)
  await waitFor(() => expect(statuses.at(-1)).toEqual(['invalid', code]))
  expect(screen.getByRole('alert').textContent).toBe(text)
  expect(message()).toBe(text)
  expect(shown('pay-invite-code-error')).toBe(true)
  expect(shown('pay-invite-code-success')).toBe(false)
})

test('a late answer for a code no longer typed is dropped', async () => {
  const service = inviteService({ held: true })
  const { statuses, type } = field(service)
  type('KORVEX')
  await waitFor(() => expect(service.asked).toEqual(['KORVEX']))
  type('NOPE')
  await waitFor(() => expect(service.asked).toEqual(['KORVEX', 'NOPE']))
  // The replies come in reverse: the current code is answered first, then the abandoned one, whose
  // 'valid' would overwrite the right status if it were accepted.
  await act(async () => service.release('NOPE'))
  await waitFor(() => expect(statuses.at(-1)).toEqual(['invalid', 'NOPE']))
  await act(async () => service.release('KORVEX'))
  // Nothing is expected to change, so there is nothing to wait for; 60 ms gives a wrong update
  // time to appear.
  await new Promise((resolve) => setTimeout(resolve, 60))
  expect(statuses.at(-1)).toEqual(['invalid', 'NOPE'])
  // Searching the whole history also catches a 'valid' that showed briefly and was replaced.
  expect(statuses.some(([status]) => status === 'valid')).toBe(false)
})

test('clearing the field asks nothing and drops a pending check', async () => {
  const { service, statuses, type, message } = field()
  type('KORVEX')
  type('   ')
  // Twice the 40 ms pause, so a check still pending from the first change would have run by now.
  await new Promise((resolve) => setTimeout(resolve, 80))
  expect(service.validate).not.toHaveBeenCalled()
  expect(statuses.at(-1)).toEqual(['empty', ''])
  expect(message()).toBe('Have an invite code? Enter it here')
})

test('a code given at the start is checked at once', async () => {
  const { statuses } = field(inviteService(), { initialValue: 'KORVEX' })
  // Read right after the render with no wait, so the check has to be reported on mount and not
  // after the typing pause.
  expect(statuses[0]).toEqual(['checking', 'KORVEX'])
  await waitFor(() => expect(statuses.at(-1)).toEqual(['valid', 'KORVEX']))
})
