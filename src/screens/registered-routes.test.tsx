/*
 * Runs the real registration and checks that what it hands to the shell can be used. One test
 * loads each lazy screen through its own `preload`; the other follows the account import entries
 * to the routes they open. Registrations are held outside the tests, so each one resets them
 * before registering again.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { navigationService, registeredScreens, resetScreens } from '@/app/navigation'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { registerAppScreens } from '.'
import type { LazyScreen } from './lazy-screen'

describe('every registered screen', () => {
  test('loads a component under its route name', async () => {
    resetScreens()
    registerAppScreens()
    const { rootScreens = {}, popoverScreens = {}, exchangeTab, fiatTab } = registeredScreens()
    const entries = Object.entries({ ...rootScreens, ...popoverScreens, exchangeTab, fiatTab })
    // Guards against a pass over an empty or nearly empty registry, where the loop below would
    // find nothing to report.
    expect(entries.length).toBeGreaterThan(50)
    const missing: string[] = []
    for (const [name, screen] of entries) {
      const preload = (screen as Partial<LazyScreen> | undefined)?.preload
      // Entries without `preload` are not lazy, or are a tab left undefined, and have nothing to
      // load.
      if (!preload) continue
      // Failures are collected, so one run names each broken route and not just the first.
      await preload().catch((error: Error) => missing.push(`${name}: ${error.message}`))
    }
    expect(missing).toEqual([])
  })
})

describe("the receive popover's account imports", () => {
  // The entries' labels are compared as text, so the localization has to be initialised first.
  beforeAll(async () => {
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
  })
  test('a portfolio without a Hedera account is offered both imports, each opening a registered route; other assets none', () => {
    resetScreens()
    registerAppScreens()
    const { accountImportEntries, walletTab } = registeredScreens()
    const navigate = vi.spyOn(navigationService, 'navigate').mockImplementation(() => undefined as never)
    try {
      const entries = accountImportEntries?.({ assetName: 'hedera', walletAccount: 'korvex_0' }) ?? []
      expect(entries.map((entry) => entry.label)).toEqual([
        'Import with Private Key',
        'Import with 24-word Phrase',
      ])
      for (const entry of entries) entry.open()
      const routes = navigate.mock.calls.map(([name]) => name)
      expect(routes).toEqual(['HederaImportAccountPrivateKey', 'HederaImportAccountPhrase'])
      // A navigation to an unregistered name would still be recorded by the spy, so the names are
      // also looked up in the wallet tab's routes.
      for (const route of routes) expect(Object.keys(walletTab?.routes ?? {})).toContain(route)
      expect(accountImportEntries?.({ assetName: 'ethereum', walletAccount: 'korvex_0' })).toEqual([])
    } finally {
      navigate.mockRestore()
    }
  })
})
