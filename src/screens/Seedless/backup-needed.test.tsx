/*
 * Drives the reminder through `createShowBackup` with fake dependencies and checks its answer, the
 * step it opens next and the popover options. The fake popover host renders the content it is
 * given and keeps its promise pending until the popover is closed, by `hideAllGlobalPopovers` or
 * by the test's own `close`. That lets the tests tell a close by choice from any other. The texts
 * shown after funds arrived are checked with amounts made by the wallet helper.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import type { ReactElement } from 'react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { Localization } from '@/ui/i18n'
import { BACKUP_SKIP_THRESHOLD, createShowBackup, receivedAmountText } from './backup-needed'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

function setup(hardware = false) {
  // Replaced when a popover is shown. `hideAllGlobalPopovers` and `close` call it through arrow
  // functions, so they reach the current resolver and not this no-op.
  let closeFromOutside: () => void = () => {}
  let shown: Record<string, any> = {}
  const deps = {
    showGlobalPopover: vi.fn(async (options: Record<string, any>) => {
      shown = options
      render(options.content as ReactElement)
      // Stays pending while the popover is open, as the reminder takes the settling of this
      // promise for a close.
      await new Promise<void>((resolve) => {
        closeFromOutside = resolve
      })
    }),
    hideAllGlobalPopovers: vi.fn(() => closeFromOutside()),
    navigate: vi.fn(),
    showBackupConfirmation: vi.fn(),
    getAsset: (name: string) => ({ name, displayTicker: name === 'lightningnetwork' ? 'SATS' : 'BTC' }),
    isActiveAccountHardware: () => hardware,
    openFundsArticle: vi.fn(),
  }
  return { deps, showBackup: createShowBackup(deps), shown: () => shown, close: () => closeFromOutside() }
}

describe('the Backup Needed reminder', () => {
  test('its button closes it as chosen and opens the secret-phrase backup, or the keyless one when offered', async () => {
    for (const seedlessEnabled of [false, true]) {
      const { deps, showBackup } = setup(true)
      const answer = showBackup({ shouldAuthenticate: true, seedlessEnabled })
      fireEvent.click(await screen.findByRole('button', { name: 'Back Up' }))
      // The close also settles the popover promise, which alone would mean canceled; the answer
      // given by the button must win.
      expect(await answer).toEqual({ canceled: false })
      expect(deps.hideAllGlobalPopovers).toHaveBeenCalledOnce()
      if (seedlessEnabled)
        expect(deps.navigate).toHaveBeenCalledWith('PopoverNavigator', {
          screen: 'SeedlessBackupV2',
          params: { origin: 'BackupModal' },
        })
      else expect(deps.showBackupConfirmation).toHaveBeenCalledWith(true, true)
      // The fake close unmounts nothing, so without this the next round would find two “Back Up”
      // buttons.
      document.body.innerHTML = ''
    }
  })

  test('beside the keyless backup it offers the secret phrase on paper; alone, the button is that way', async () => {
    const keyless = setup()
    const answer = keyless.showBackup({ shouldAuthenticate: true, seedlessEnabled: true })
    fireEvent.click(await screen.findByRole('button', { name: 'Write Down Secret Phrase' }))
    expect(await answer).toEqual({ canceled: false })
    expect(keyless.deps.showBackupConfirmation).toHaveBeenCalledWith(true, false)
    expect(keyless.deps.navigate).not.toHaveBeenCalled()
    document.body.innerHTML = ''
    const plain = setup()
    plain.showBackup({ seedlessEnabled: false })
    await screen.findByRole('button', { name: 'Back Up' })
    expect(screen.queryByRole('button', { name: 'Write Down Secret Phrase' })).toBeNull()
  })

  test('closed any other way it answers canceled; past the skip threshold it cannot be tapped or dragged away', async () => {
    const first = setup()
    // With a threshold of 3, two skips still leave the reminder dismissable; three do not.
    const answer = first.showBackup({ backupSkippedCount: BACKUP_SKIP_THRESHOLD - 1 })
    await screen.findByText('Backup Needed')
    expect(first.shown()).toMatchObject({
      name: 'backup',
      isTop: false,
      dismissOnOutsidePress: true,
      dismissOnDrag: true,
    })
    // Settles the popover promise with no button pressed, as a tap outside would.
    first.close()
    expect(await answer).toEqual({ canceled: true })
    document.body.innerHTML = ''
    const later = setup()
    later.showBackup({ backupSkippedCount: BACKUP_SKIP_THRESHOLD })
    await screen.findByText('Backup Needed')
    expect(later.shown()).toMatchObject({ dismissOnOutsidePress: false, dismissOnDrag: false })
  })

  test('after funds arrived it names the asset and the amount received', async () => {
    const ui = setupWallet()
    const { showBackup } = setup()
    // The fake `getAsset` answers with the ticker “BTC”, so the ticker in both texts comes from
    // the asset and not from `coinName`.
    showBackup({ tx: { coinName: 'bitcoin', coinAmount: ui.amount('bitcoin', '12345') } })
    expect(await screen.findByText('You received BTC!')).toBeTruthy()
    expect(screen.getByText('+12,345 BTC')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Back Up Now' })).toBeTruthy()
  })

  test('a Lightning amount shows without digit grouping', () => {
    const ui = setupWallet()
    const amount = ui.amount('bitcoin', '12345')
    // The same amount is formatted in both cases. The grouping follows `asset.name`; `tx.coinName`
    // is not read for it.
    expect(
      receivedAmountText(
        { coinName: 'lightningnetwork', coinAmount: amount },
        { name: 'lightningnetwork', displayTicker: 'SATS' },
      ),
    ).toBe('+12345 SATS')
    expect(
      receivedAmountText(
        { coinName: 'bitcoin', coinAmount: amount },
        { name: 'bitcoin', displayTicker: 'BTC' },
      ),
    ).toBe('+12,345 BTC')
  })
})
