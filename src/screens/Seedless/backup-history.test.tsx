/*
 * Checks the backup history screen, and the button that leads to it, through the roles and labels
 * they render. `draw` renders the screen with two kept phrases and mock callbacks, which a test
 * can override, and hands back the props so that calls can be asserted. Translations are loaded
 * once beforehand, since the lookups go by translated text. A restore answers with a promise, so
 * an empty async `act` has to follow the click before its result counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { BackupHistory, FOREVER, type SeedBackupEntry } from './backup-history'
import { SecretPhraseBackup } from './secret-phrase-backup'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

/**
 * The restorable entry has index 0, so a truthiness check on the index would show up here as a
 * restore that never starts.
 */
const BACKUPS: SeedBackupEntry[] = [
  { index: 0, prefix: 'legal', isCurrent: false, dateCreated: '2026-03-05T10:00:00.000Z' },
  { index: 1, prefix: 'abandon', isCurrent: true, dateCreated: '2026-04-01T10:00:00.000Z' },
]

function draw(over: Partial<Parameters<typeof BackupHistory>[0]> = {}) {
  // `over` is spread last, so an override replaces the default mock, and the returned props hold
  // the very functions the screen was given.
  const props = {
    backups: BACKUPS,
    maxAge: FOREVER,
    onRestore: vi.fn(async () => {}),
    onChooseMaxAge: vi.fn(),
    leave: vi.fn(),
    ...over,
  }
  render(<BackupHistory {...props} />)
  return props
}

describe('the backup history', () => {
  test('lists each kept phrase by its first word and date; only an earlier one can be restored', async () => {
    const props = draw()
    const earlier = screen.getByRole('button', { name: 'Secret Key starting with “legal”, March 05, 2026' })
    const current = screen.getByRole('button', {
      name: 'Secret Key starting with “abandon”, April 01, 2026, Current',
    })
    // The current phrase is a disabled button, so this press must not reach `onRestore`.
    fireEvent.click(current)
    expect(props.onRestore).not.toHaveBeenCalled()
    fireEvent.click(earlier)
    await act(async () => {})
    expect(props.onRestore).toHaveBeenCalledWith(0)
  })

  test('a restore that fails leaves the rows pressable again', async () => {
    const props = draw({ onRestore: vi.fn(async () => Promise.reject(new Error('canceled'))) })
    // A function, so that the second press looks the row up again after the failure has been
    // handled.
    const earlier = () => screen.getByRole('button', { name: /“legal”/ })
    fireEvent.click(earlier())
    // Lets the rejection pass through `catch` and `finally`, which ends the busy state; without
    // this the second press would meet a disabled row.
    await act(async () => {})
    fireEvent.click(earlier())
    await act(async () => {})
    expect(props.onRestore).toHaveBeenCalledTimes(2)
  })

  test('the kept age is marked; another one is asked for, the marked one is not', () => {
    const props = draw({ maxAge: { unit: 'month', count: 3 } })
    expect(screen.getByRole('radio', { name: '3 months' }).getAttribute('aria-checked')).toBe('true')
    fireEvent.click(screen.getByRole('radio', { name: '3 months' }))
    expect(props.onChooseMaxAge).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('radio', { name: '1 month' }))
    expect(props.onChooseMaxAge).toHaveBeenCalledWith({ unit: 'month', count: 1 })
    fireEvent.click(screen.getByRole('radio', { name: 'Forever' }))
    expect(props.onChooseMaxAge).toHaveBeenLastCalledWith(FOREVER)
  })

  test('with nothing kept it says so', () => {
    draw({ backups: [] })
    expect(screen.getByText('No Secret Keys are kept on this device')).toBeTruthy()
  })
})

describe('the way into the history from the secret phrase screen', () => {
  const deps = () => ({
    authenticate: vi.fn(),
    getMnemonic: vi.fn(async () => ''),
    setBackedUp: vi.fn(async () => {}),
    leave: vi.fn(),
  })
  test('is offered on the first slide while earlier phrases are kept, and opens the history', () => {
    const openBackupHistory = vi.fn()
    render(<SecretPhraseBackup deps={{ ...deps(), openBackupHistory }} />)
    fireEvent.click(screen.getByRole('button', { name: 'Backup History' }))
    expect(openBackupHistory).toHaveBeenCalledTimes(1)
  })
  test('is absent when none are kept', () => {
    // Leaving `openBackupHistory` out of the deps is how the screen is told that nothing is kept.
    render(<SecretPhraseBackup deps={deps()} />)
    expect(screen.queryByRole('button', { name: 'Backup History' })).toBeNull()
  })
})
