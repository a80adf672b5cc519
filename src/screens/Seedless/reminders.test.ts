/*
 * Checks when the backup banner and modal are due and how the oldest transaction is tracked, on a
 * wallet state built from real selectors. The setup function fills a store, then hands the
 * wallet's selectors to the reminder selectors together with a fixed clock. Tests change the state
 * by dispatching and read it again through ui.state(), since a state taken earlier would not show
 * the change. The modal also depends on the focused tab, which is laid over the state just for the
 * reading.
 */
import { createWalletSelectors } from '@/state/selectors'
import { createUiConfigModuleDefinition } from '@/state/ui-config'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createBackupReminderSelectors } from './reminders'

const MINUTE = 60_000
/**
 * A fixed present makes the ages below exact, whatever day the tests run.
 */
const NOW = Date.parse('2027-03-01T12:00:00Z')

/**
 * The defaults describe the case in which a reminder is due, so a test names just what differs
 * from it.
 */
function setup({ funded = true, isGenesis = false } = {}) {
  const ui = setupWallet({ extra: [createUiConfigModuleDefinition()] })
  const wallet = createWalletSelectors(ui.selectors, { t: (key) => key })
  const held = funded
    ? { ethereum: { total: ui.amount('ethereum', '1'), balance: ui.amount('ethereum', '1') } }
    : {}
  // An unfunded wallet still gets its korvex_0 entry, with no assets in it, so the case tests
  // missing funds and not a missing account.
  ui.dispatch('balances', { balances: { korvex_0: held } })
  ui.dispatch('txLogs', { value: { korvex_0: {} } })
  ui.dispatch('accountStates', { value: { korvex_0: {} } })
  const reminders = createBackupReminderSelectors(ui.selectors, {
    backupDoneSelector: wallet.backupDoneSelector,
    hasFundedAccountSelector: wallet.hasFundedAccountSelector,
    enabledWalletAccountsSelector: wallet.enabledWalletAccountsWithoutPredictionSelector,
    // Replaces the clock, so a modal shown 11 minutes ago is exactly 660,000 ms old.
    now: () => NOW,
    isGenesis,
  })
  const setting = (name: string, value: unknown) => ui.dispatch(`${name}ConfigAtom`, value)
  const onTab = (name: string) => {
    // the shell's navigation slice, as the root's state reads it
    const state = ui.state()
    // Returns a copy with the route added and leaves the store alone, so the tab has to be applied
    // again after a later dispatch.
    return { ...state, navigation: { currentRouteRoot: { name } } }
  }
  return { ui, reminders, setting, onTab }
}

describe('backup reminders', () => {
  test.each([
    ['a funded, never backed-up wallet', {}, () => {}, true],
    ['no funded account', { funded: false }, () => {}, false],
    ['the backup viewed', {}, (s: ReturnType<typeof setup>) => s.setting('backupViewed', true), false],
    [
      'the passkey backup uploaded',
      {},
      (s: ReturnType<typeof setup>) => s.ui.dispatch('seedless', { backupV2: { isUploaded: true } }),
      false,
    ],
    [
      'a Ledger portfolio active',
      {},
      (s: ReturnType<typeof setup>) => s.ui.dispatch('activeWalletAccount', 'ledger_0'),
      false,
    ],
    [
      'a Safe 7 portfolio active',
      {},
      (s: ReturnType<typeof setup>) => s.ui.dispatch('activeWalletAccount', 'trezor_1'),
      false,
    ],
  ])('%s: a backup is needed %s', (_what, options, arrange, needed) => {
    // The arranging step runs on a finished setup, so its dispatch comes after the default values
    // and overrides them.
    const s = setup(options)
    arrange(s)
    expect(s.reminders.backupNeededSelector(s.ui.state())).toBe(needed)
    // Nothing here dismisses the banner or offers the modal, so the banner simply follows the need
    // for a backup.
    expect(s.reminders.showBackupBannerSelector(s.ui.state())).toBe(needed)
  })

  // The pairs sit on both sides of the waiting time: 1,440 minutes, a day, in the ordinary case,
  // and just past 10 minutes with isGenesis. At exactly 10 minutes the modal is still held back.
  test.each([
    [false, 1439, false],
    [false, 1441, true],
    [true, 10, false],
    [true, 11, true],
  ])('genesis %s, last modal %i minutes ago: available %s', (isGenesis, minutes, available) => {
    const s = setup({ isGenesis })
    s.setting('backupModalLastShownTimestamp', NOW - minutes * MINUTE)
    expect(s.reminders.backupModalAvailableInCurrentSessionSelector(s.ui.state())).toBe(available)
    expect(s.reminders.showBackupModalSelector(s.onTab('Wallet'))).toBe(available)
    // due, but another tab has the focus
    expect(s.reminders.showBackupModalSelector(s.onTab('Exchange'))).toBe(false)
  })

  test('the banner stays away once dismissed or while the modal is offered this session', () => {
    const s = setup()
    s.setting('backupBannerCanBeDisplayed', false)
    expect(s.reminders.showBackupBannerSelector(s.ui.state())).toBe(false)
    // A second, fresh setup keeps the dismissal above from hiding the banner for the wrong reason.
    const t = setup()
    t.setting('backupModalAvailableInCurrentSession', true)
    expect(t.reminders.showBackupBannerSelector(t.ui.state())).toBe(false)
  })
})

describe('the oldest transaction', () => {
  test('only moves earlier: a later one or the oldest leaving its log changes nothing; empty accounts count not', () => {
    const s = setup()
    const { ui, reminders } = s
    const jan = ui.tx('ethereum', '1', { date: new Date('2024-01-05T00:00:00Z') })
    const feb = ui.tx('bitcoin', '1', { date: new Date('2024-02-05T00:00:00Z') })
    ui.txLogs({ korvex_0: { ethereum: [jan], bitcoin: [feb] } })
    // The same selector is read before and after the logs change, which is what shows that a found
    // oldest transaction is kept.
    const oldestOf0 = reminders.createOldestTxInWalletAccountSelector('korvex_0')
    expect(oldestOf0(ui.state())?.txId).toBe(jan.txId)
    const later = ui.tx('solana', '1', { date: new Date('2025-01-01T00:00:00Z') })
    // Empties the log that held the January transaction and adds one from 2025; the answer must
    // stay January.
    ui.txLogs({ korvex_0: { solana: [later], ethereum: [] } })
    expect(oldestOf0(ui.state())?.txId).toBe(jan.txId)
    // An account with no transactions gives undefined, not a date of zero or another account's
    // oldest.
    expect(reminders.createOldestTxInWalletAccountSelector('korvex_1')(ui.state())).toBeUndefined()
    const earliest = ui.tx('ethereum', '1', { date: new Date('2023-06-01T00:00:00Z') })
    // The wallet-wide answer is the June 2023 transaction of korvex_1, earlier than January 2024
    // in korvex_0. The 2020 one in polymarket_0 is older still but must not count.
    ui.txLogs({
      korvex_1: { ethereum: [earliest] },
      polymarket_0: { ethereum: [ui.tx('ethereum', '1', { date: new Date('2020-01-01T00:00:00Z') })] },
    })
    // the prediction-market portfolio is not the wallet's
    expect(reminders.oldestTxInWalletSelector(ui.state())?.txId).toBe(earliest.txId)
  })

  test("a replaced wallet's accounts start over: the old wallet's oldest date does not carry over", () => {
    const { ui, reminders } = setup()
    // Name, source and index stay the same between the two wallets, so the seedId is the one thing
    // that tells them apart.
    const account = (seedId: string) => ({ korvex_0: { source: 'korvex', index: 0, seedId } })
    ui.dispatch('walletAccounts', account('seed-old'))
    const old = ui.tx('ethereum', '1', { date: new Date('2020-01-05T00:00:00Z') })
    ui.txLogs({ korvex_0: { ethereum: [old] } })
    const oldestOf0 = reminders.createOldestTxInWalletAccountSelector('korvex_0')
    expect(oldestOf0(ui.state())?.txId).toBe(old.txId)
    // the new wallet's first account has the same name, another seed, and a later history
    ui.dispatch('walletAccounts', account('seed-new'))
    // Dated after the old wallet's 2020 transaction on purpose: if the earlier result were carried
    // over, 2020 would still win and the last check would fail.
    const fresh = ui.tx('ethereum', '1', { date: new Date('2026-06-01T00:00:00Z') })
    ui.txLogs({ korvex_0: { ethereum: [fresh] } })
    expect(oldestOf0(ui.state())?.txId).toBe(fresh.txId)
  })
})
