/*
 * Drives the manual backup through its visible buttons and fields, with fake deps in place of the
 * authentication, the phrase source and the backed-up mark. A shared helper walks through the
 * slides up to the phrase, and each case then follows one path: reveal, failed authentication,
 * word check, skipped check or failed read. The last case tests the random choice of positions by
 * itself. The strings must be initialised first, since elements are found by their English labels.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { randomPositions, SecretPhraseBackup, type SecretPhraseBackupDeps } from './secret-phrase-backup'

/**
 * Twelve words with repeats: 'winner' is both the 2nd and the 10th, and 'thank' both the 3rd and
 * the 11th.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
/**
 * An empty async act lets pending promises settle and their state updates be drawn.
 */
const flush = () => act(async () => {})
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }))

function fakeDeps(over: Partial<SecretPhraseBackupDeps> = {}) {
  return {
    authenticate: vi.fn(({ onAuthenticated }) => onAuthenticated()),
    getMnemonic: vi.fn(async () => PHRASE),
    setBackedUp: vi.fn(async () => {}),
    leave: vi.fn(),
    // Fixed positions make the check predictable: they are 'winner', 'wave' and 'yellow' in
    // PHRASE.
    pickPositions: () => [2, 5, 12],
    ...over,
  } satisfies SecretPhraseBackupDeps
}

async function toPhrase(deps: SecretPhraseBackupDeps, params = {}) {
  render(<SecretPhraseBackup params={params} deps={deps} />)
  press('My Screen Is Private')
  // The first of the seven slides has its own button label, so six presses remain.
  for (let slide = 2; slide <= 7; slide++) press('I Understand')
  await flush()
}

describe('the manual backup', () => {
  it('asks for the phrase only after the device lets the user in, and shows it only while held', async () => {
    // A bare mock calls neither callback, which leaves the authentication pending until the test
    // answers it.
    const authenticate = vi.fn()
    const deps = fakeDeps({ authenticate })
    await toPhrase(deps)
    expect(deps.getMnemonic).not.toHaveBeenCalled()
    await act(async () => authenticate.mock.calls[0]?.[0].onAuthenticated())
    expect(screen.getByText('Your Secret Key')).toBeTruthy()
    expect(screen.queryByText('winner')).toBeNull()
    const hold = screen.getByRole('button', { name: 'Hold to Reveal' })
    // the press starts after the responder's short delay
    fireEvent.mouseDown(hold, { button: 0 })
    // Two matches, as the word stands at positions 2 and 10.
    expect((await screen.findAllByText('winner')).length).toBe(2)
    fireEvent.mouseUp(hold, { button: 0 })
    await waitFor(() => expect(screen.queryByText('winner')).toBeNull())
  })

  it('leaves when the authentication fails', async () => {
    const deps = fakeDeps({ authenticate: vi.fn(({ onFailed }) => onFailed()) })
    await toPhrase(deps)
    expect(deps.leave).toHaveBeenCalledTimes(1)
    expect(deps.getMnemonic).not.toHaveBeenCalled()
  })

  it('marks the wallet backed up only once the checked words match', async () => {
    const deps = fakeDeps()
    await toPhrase(deps)
    press('I Wrote It Down')
    const type = (position: number, word: string) =>
      fireEvent.change(screen.getByLabelText(`Word #${position}`), { target: { value: word } })
    type(2, 'winner')
    type(5, 'wave')
    // 'thank' is word 11, so it belongs to the phrase but is wrong at position 12.
    type(12, 'thank')
    press('Verify')
    await flush()
    expect(screen.getByText(/Those words don't match your Secret Key/)).toBeTruthy()
    expect(deps.setBackedUp).not.toHaveBeenCalled()
    // The spaces and the capital show that the typed word is trimmed and lowercased before the
    // comparison.
    type(12, ' Yellow ')
    press('Verify')
    await flush()
    expect(deps.setBackedUp).toHaveBeenCalledTimes(1)
    expect(screen.getByText('Backup Complete')).toBeTruthy()
    press('Done')
    expect(deps.leave).toHaveBeenCalledTimes(1)
  })

  it('skips the word check when asked', async () => {
    const deps = fakeDeps()
    await toPhrase(deps, { skipVerification: true })
    press('I Wrote It Down')
    await flush()
    expect(deps.setBackedUp).toHaveBeenCalledTimes(1)
  })

  it('says so when the phrase cannot be read', async () => {
    await toPhrase(fakeDeps({ getMnemonic: vi.fn(async () => Promise.reject(new Error('locked'))) }))
    expect(screen.getByText('Something Went Wrong')).toBeTruthy()
  })

  it('picks distinct positions inside the phrase', () => {
    // The choice is random, so many runs are needed to make a repeat or an out-of-range position
    // likely to show.
    for (let run = 0; run < 50; run++) {
      const positions = randomPositions(3, 12)
      expect(new Set(positions).size).toBe(3)
      expect(positions.every((at) => at >= 1 && at <= 12)).toBe(true)
      expect([...positions].sort((a, b) => a - b)).toEqual(positions)
    }
  })
})
