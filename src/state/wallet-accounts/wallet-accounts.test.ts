/*
 * Tests the wallet-accounts module through a whole test UI state: events go in by dispatch and
 * results are read through the selectors, never from a reducer called directly. Small builders
 * make accounts per source, byName keys them as the core's map does, and setup sends all three
 * events so that a test starts from a loaded slice. The first group covers folding and refused
 * payloads, the second the derived lists, limits, names and indexes.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { account, createTestUiState } from '@/state/state.test-helper'

/**
 * In these builders `fields` is spread last, so a test can override any default, including the
 * Ledger model.
 */
const software = (index: number, fields = {}) => account({ source: 'korvex', index, ...fields })
const ledger = (index: number, fields = {}) => account({ source: 'ledger', index, model: 'nanoX', ...fields })
const trezor = (index: number, fields = {}) => account({ source: 'trezor', index, ...fields })
const ftx = (index: number, fields = {}) => account({ source: 'ftx', index, ...fields })

/**
 * The key is the account's own string form, such as korvex_1, which the `active` attribute and the
 * numbering of names also rely on.
 */
const byName = (...accounts: WalletAccount[]) => Object.fromEntries(accounts.map((a) => [a.toString(), a]))

/**
 * `options` goes to the module itself, for the limit and the read-only models. The null active
 * name makes the default account, korvex_0, the active one until a test configures another.
 */
function setup(accounts: WalletAccount[], options = {}) {
  const ui = createTestUiState({ walletAccounts: options })
  ui.dispatch('walletAccounts', byName(...accounts))
  ui.dispatch('activeWalletAccount', null)
  ui.dispatch('multipleWalletAccountsEnabled', true)
  return { ...ui, w: ui.selectors.walletAccounts }
}

describe('folding the wallet-account events', () => {
  test('loaded only after all three events, in any order; active is the default until then', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const w = selectors.walletAccounts
    expect(w.active(state())).toBe(WalletAccount.DEFAULT_NAME)
    expect(Object.keys(w.data(state()))).toEqual([])
    // Undefined is a valid value for this flag, so the event must count as arrived all the same.
    dispatch('multipleWalletAccountsEnabled', undefined)
    // Names an account that the map doesn't hold yet; it has to be remembered and take effect once
    // the accounts arrive.
    dispatch('activeWalletAccount', 'korvex_1')
    expect(w.loaded(state())).toBe(false)
    expect(w.multipleWalletAccountsEnabledLoaded(state())).toBe(true)
    // toJSON gives plain records, so this also exercises the conversion to instances.
    dispatch('walletAccounts', { korvex_0: WalletAccount.DEFAULT.toJSON(), korvex_1: software(1).toJSON() })
    expect(w.loaded(state())).toBe(true)
    // plain records become instances; the dictionary inherits nothing
    expect(w.get(state())('korvex_1')).toBeInstanceOf(WalletAccount)
    // A name every ordinary object inherits, which a plain property lookup would wrongly find.
    expect(w.get(state())('toString')).toBeUndefined()
    expect(w.active(state())).toBe('korvex_1')
  })

  test.each([
    ['a map that is not one', 5],
    ['a record that is no wallet account', { korvex_0: { source: 'korvex', index: -1 } }],
  ])('refuses %s and keeps the slice', (_what, payload) => {
    const { dispatch, state } = createTestUiState()
    // Compared by identity below: a refused payload must leave the very same slice object, not an
    // equal copy.
    const before = state().walletAccounts
    expect(() => dispatch('walletAccounts', payload)).toThrow()
    expect(state().walletAccounts).toBe(before)
  })
})

describe('wallet-account selectors', () => {
  test('a disabled or unknown configured account leaves the default active; a custodial one is not the non-custodial', () => {
    const { dispatch, state, w } = setup([software(0), software(1, { enabled: false }), ftx(0)])
    // korvex_1 exists but is disabled, and korvex_9 below doesn't exist; both must fall back to
    // korvex_0.
    dispatch('activeWalletAccount', 'korvex_1')
    expect(w.active(state())).toBe('korvex_0')
    dispatch('activeWalletAccount', 'korvex_9')
    expect(w.active(state())).toBe('korvex_0')
    dispatch('activeWalletAccount', 'ftx_0')
    expect(w.active(state())).toBe('ftx_0')
    expect(w.activeIsCustodial(state())).toBe(true)
    expect(w.activeNonCustodial(state())).toBe(WalletAccount.DEFAULT_NAME)
    // korvex_1 is listed although it is disabled, because this selector looks at custody alone.
    expect(w.allNonCustodial(state())).toEqual(['korvex_0', 'korvex_1'])
    expect(w.enabled(state())).toEqual(['korvex_0', 'ftx_0'])
  })

  // The expected names follow the order in which the accounts are set up below. ftx_0 appears
  // under readOnly without being hardware because it is a 2FA account, and the unknown key in the
  // last row must match nothing rather than be ignored.
  test.each([
    [{}, ['korvex_0', 'korvex_1', 'ledger_0', 'ftx_0']],
    [{ enabled: true, hardware: false }, ['korvex_0', 'ftx_0']],
    [{ readOnly: true }, ['ledger_0', 'ftx_0']],
    [{ active: true }, ['korvex_0']],
    [{ '2FA': true, custodial: true }, ['ftx_0']],
    [{ colour: 'red' }, []],
  ])('filter(%j)', (query, names) => {
    const { state, w } = setup([software(0), software(1, { enabled: false }), ledger(0), ftx(0)])
    expect(w.filter(query)(state()).map(String)).toEqual(names)
    // For the row without matches both sides are undefined.
    expect(w.find(query)(state())?.toString()).toBe(names[0])
  })

  test("filter keeps its list object while the accounts are equal, and one selector per query's text", () => {
    const { dispatch, state, w } = setup([software(0), ledger(0)])
    const first = w.filter({ hardware: true })(state())
    // The accounts are built anew with equal fields, so only the comparison by equals() can keep
    // the former list.
    dispatch('walletAccounts', byName(software(0), ledger(0)))
    expect(w.filter({ hardware: true })(state())).toBe(first)
    // Two separate query objects with the same text must lead to one selector.
    expect(w.filter({ hardware: true })).toBe(w.filter({ hardware: true }))
    // A changed label makes the Ledger account unequal, so the list has to be a new one.
    dispatch('walletAccounts', byName(software(0), ledger(0, { label: 'renamed' })))
    expect(w.filter({ hardware: true })(state())).not.toBe(first)
  })

  // The three expected flags stand for software, Ledger and Trezor, under the default limit of 3.
  // In the second row five accounts exist, but the disabled, the custodial and the hardware one
  // don't count as software, which leaves two.
  test.each([
    ['three enabled software portfolios', [software(0), software(1), software(2)], [true, false, false]],
    [
      'two software ones with a disabled, a custodial and a hardware one',
      [software(0), software(1), software(2, { enabled: false }), ftx(0), ledger(0)],
      [false, false, false],
    ],
    ['three Ledgers', [software(0), ledger(0), ledger(1), ledger(2)], [false, true, false]],
  ])('limits with %s', (_what, accounts, [soft, ledgers, trezors]) => {
    const { state, w } = setup(accounts)
    expect(w.hasMaxAmountOfAccounts(state())).toBe(soft)
    expect(w.hasMaxAmountOfLedgerAccounts(state())).toBe(ledgers)
    expect(w.hasMaxAmountOfTrezorAccounts(state())).toBe(trezors)
  })

  // With a limit of 1 the single software account already reaches it. Only the model T1 is
  // configured as read-only, so the Ledger with its nanoX model is not, although both are
  // hardware.
  test('the limit and the read-only models are options', () => {
    const { state, w } = setup([software(0), ledger(0), trezor(0, { model: 'T1' })], {
      maxAmountOfAccounts: 1,
      readOnlyHardwareModels: ['T1'],
    })
    expect(w.hasMaxAmountOfAccounts(state())).toBe(true)
    expect(w.isReadOnly(state())('trezor_0')).toBe(true)
    expect(w.isReadOnly(state())('ledger_0')).toBe(false)
    expect(w.hardware(state())).toEqual(['ledger_0', 'trezor_0'])
    expect(w.isLedger(state())('ledger_0')).toBe(true)
    expect(w.isLedger(state())('missing')).toBe(false)
  })

  test('display names: label or capitalised source, truncated, numbered for same-label devices only', () => {
    // The two "Main" accounts show that software is never numbered, and the empty label that the
    // source name steps in. The "Desk" pair forms a numbered group, while trezor_2 has a label of
    // its own and so gets no number.
    const { state, w } = setup([
      software(0, { label: 'Main' }),
      software(1, { label: 'Main' }),
      ledger(0, { label: '' }),
      trezor(0, { label: 'Desk', id: 'a'.repeat(32) }),
      trezor(1, { label: 'Desk', id: 'b'.repeat(32) }),
      trezor(2, { label: 'A label of twenty...', id: 'c'.repeat(32) }),
    ])
    const name = w.getProperName(state())
    expect(name('korvex_0')).toBe('Main')
    expect(name('korvex_1')).toBe('Main')
    expect(name('ledger_0')).toBe('Ledger')
    expect(name('trezor_0')).toBe('Desk 1')
    expect(name('trezor_1')).toBe('Desk 2')
    // Two characters and the ellipsis fill the limit of 3; the number comes on top of it.
    expect(name('trezor_1', { maxLength: 3 })).toBe('De\u2026 2')
    // Fifteen characters of the label plus the ellipsis make exactly 16.
    expect(name('trezor_2', { maxLength: 16 })).toBe(`${'A label of twen'}\u2026`)
    expect(name('trezor_2', { maxLength: 16 })).toHaveLength(16)
    expect(name('nobody')).toBeNull()
    expect(w.createProperNameSelector('trezor_1')(state())).toBe('Desk 2')
    expect(w.createProperNameSelector('trezor_1')).toBe(w.createProperNameSelector('trezor_1'))
    expect(w.createProperNameSelector('nobody')(state())).toBeNull()
  })

  test('export path names: a software account by its name, a hardware one by its path-safe display name', () => {
    // The label mixes a non-ASCII letter, a slash, the letter U+017F, which counts as path-safe,
    // and an emoji. The umlaut, both spaces, the slash and the emoji each become one underscore.
    const { state, w } = setup([software(0, { label: 'My Wallet!' }), ledger(0, { label: 'Jö Nano/ſK 🚀' })])
    expect(w.getExportPathName(state())('korvex_0')).toBe('korvex_0')
    expect(w.getExportPathName(state())('ledger_0')).toBe('j__nano_ſk__')
    // The path-friendly name is available for software accounts too; only the export path ignores
    // their label.
    expect(w.getPathFriendlyName(state())('korvex_0')).toBe('my_wallet_')
  })

  test('nextIndex counts disabled default-source portfolios, leaves gaps and ignores other sources', () => {
    // Indexes 0, 1 and the disabled 4 count, which gives 5. The Ledger's 7 belongs to another
    // source and 9 to another id, so neither raises the result.
    const { state, w } = setup([
      software(0),
      software(1),
      software(4, { enabled: false }),
      ledger(7),
      software(9, { id: 'other' }),
    ])
    expect(w.nextIndex(state())).toBe(5)
  })
})
