/*
 * Drives the home with seedless state put in through `dispatch` and a mock as `openBackupVault`,
 * then checks what the banner shows and hands on. A test sets the state first, renders, and finds
 * the banner by its accessible label, which tells progress from ready. The boolean the mock
 * receives stands for the page to open: true for the ready restore, false for the countdown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { wallet } from '../home.test-helper'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const pending = (unlocksAt: number) => ({
  restore: { backup: { id: 'bk1' }, pendingRecoveryAttempt: { encryptedReceipt: 'r1', unlocksAt } },
})

describe('the backup vault banner on the home', () => {
  test('no pending attempt, no banner; a selected backup alone is no pending restore', () => {
    const ui = wallet()
    // Holds a backup but no `pendingRecoveryAttempt`, the field the banner reads.
    ui.dispatch('seedless', { restore: { backup: { id: 'bk1' } } })
    ui.renderHome({ actions: { openBackupVault: vi.fn() } })
    expect(screen.queryByTestId('banner-backup-vault')).toBeNull()
  })

  test('a waiting attempt opens the countdown; when the wait ends it turns ready by itself', async () => {
    const ui = wallet()
    const openBackupVault = vi.fn(async () => {})
    // Two seconds leave time for the first press while still waiting, and fall well inside the
    // 6000 ms search below.
    ui.dispatch('seedless', pending(Date.now() + 2000))
    ui.renderHome({ actions: { openBackupVault } })
    fireEvent.click(screen.getByRole('button', { name: 'Wallet restore in progress, Backup Vault' }))
    expect(openBackupVault).toHaveBeenLastCalledWith(false)
    // no event arrives: the clock alone makes the restore ready
    await screen.findByRole('button', { name: 'Wallet Restore Ready, Backup Vault' }, { timeout: 6000 })
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Wallet Restore Ready, Backup Vault' }))
    })
    expect(openBackupVault).toHaveBeenLastCalledWith(true)
  })

  test('a press after the wait ended opens the ready restore, even before the banner drew again', async () => {
    const ui = wallet()
    const openBackupVault = vi.fn(async () => {})
    const unlocksAt = Date.now() + 60_000
    ui.dispatch('seedless', pending(unlocksAt))
    ui.renderHome({ actions: { openBackupVault } })
    const banner = screen.getByRole('button', { name: 'Wallet restore in progress, Backup Vault' })
    vi.spyOn(Date, 'now').mockReturnValue(unlocksAt)
    try {
      await act(async () => {
        fireEvent.click(banner)
      })
    } finally {
      // Put back in `finally`, so a press that throws cannot leave the clock frozen for later
      // tests.
      vi.mocked(Date.now).mockRestore()
    }
    expect(openBackupVault).toHaveBeenLastCalledWith(true)
  })

  test('a second press while the first is opening does nothing; a failed load leaves the banner usable', async () => {
    const ui = wallet()
    // Replaced by the promise's `reject` once the mock is called, so the test decides when the
    // load fails.
    let fail: (error: Error) => void = () => {}
    const openBackupVault = vi.fn(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject
        }),
    )
    ui.dispatch('seedless', pending(Date.now() - 1000))
    ui.renderHome({ actions: { openBackupVault } })
    const banner = screen.getByRole('button', { name: 'Wallet Restore Ready, Backup Vault' })
    fireEvent.click(banner)
    // Comes before the promise settles, while the banner's busy flag is still set.
    fireEvent.click(banner)
    expect(openBackupVault).toHaveBeenCalledTimes(1)
    // The async act lets the banner's catch and finally run, which clears the flag for the next
    // press.
    await act(async () => fail(new Error('keyless service unavailable')))
    fireEvent.click(banner)
    await waitFor(() => expect(openBackupVault).toHaveBeenCalledTimes(2))
  })
})
