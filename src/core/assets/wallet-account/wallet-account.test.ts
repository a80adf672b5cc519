/*
 * Covers the naming, validation, storage and redaction of wallet accounts. Each test builds its
 * own accounts from plain records, since an account is frozen once constructed. Source flags and
 * refused records are laid out as tables, so a new source or rule needs only another row.
 */
import { WalletAccount } from './index'

describe('WalletAccount', () => {
  // The two accounts differ in label and id, yet share the name ledger_2, because only source and
  // index enter it.
  test('the name is source and index; equal source and index give equal names', () => {
    const a = new WalletAccount({ source: 'ledger', index: 2, label: 'Ledger_2', id: 'abc' })
    const b = new WalletAccount({ source: 'ledger', index: 2, label: 'other', id: 'def' })
    expect(a.toString()).toBe('ledger_2')
    expect(`${b}`).toBe('ledger_2')
    expect(WalletAccount.DEFAULT.toString()).toBe(WalletAccount.DEFAULT_NAME)
  })

  test('the stored form round-trips through construction', () => {
    const account = new WalletAccount({
      source: 'seed',
      index: 3,
      label: 'Savings',
      color: '#123456',
      icon: 'seed',
      seedId: 'seed-1',
      compatibilityMode: 'metamask',
      isMultisig: true,
      enabled: false,
    })
    // Stringifying runs toJSON, so this is the plain object a store would return, without any
    // class behaviour.
    const stored = JSON.parse(JSON.stringify(account))
    const back = new WalletAccount(stored)
    expect(back.equals(account)).toBe(true)
    expect(back.toJSON()).toEqual(stored)
    // A stored false must survive, as a missing flag would turn into true.
    expect(back.enabled).toBe(false)
  })

  // The groups may overlap: ftx is external and custodial at once, while polymarket is external
  // only.
  test.each([
    ['korvex', { isSoftware: true, isHardware: false, isExternal: false, isCustodial: false }],
    ['seed', { isSoftware: true, isHardware: false, isExternal: false, isCustodial: false }],
    ['ledger', { isSoftware: false, isHardware: true, isExternal: false, isCustodial: false }],
    ['trezor', { isSoftware: false, isHardware: true, isExternal: false, isCustodial: false }],
    ['polymarket', { isSoftware: false, isHardware: false, isExternal: true, isCustodial: false }],
    ['ftx', { isSoftware: false, isHardware: false, isExternal: true, isCustodial: true }],
  ])('flags of source %s', (source, flags) => {
    const account = new WalletAccount({ source, index: 0 })
    expect({
      isSoftware: account.isSoftware,
      isHardware: account.isHardware,
      isExternal: account.isExternal,
      isCustodial: account.isCustodial,
    }).toEqual(flags)
  })

  // Each record breaks one rule, and the pattern checks that the message names the offending
  // field.
  test.each([
    ['missing source', { index: 0 }, /source/],
    ['source with an underscore would break the name', { source: 'a_b', index: 0 }, /source/],
    ['negative index', { source: 'korvex', index: -1 }, /index/],
    ['fractional index', { source: 'korvex', index: 1.5 }, /index/],
    ['label of the wrong type', { source: 'korvex', index: 0, label: 5 }, /label/],
  ])('refuses %s', (_label, record, message) => {
    expect(() => new WalletAccount(record as never)).toThrow(message)
  })

  test('the redacted form holds plain values and no device or seed ids', () => {
    const account = new WalletAccount({
      source: 'trezor',
      index: 0,
      id: 'f'.repeat(32),
      seedId: 's1',
      model: 'T',
    })
    const redacted = account.toRedactedJSON()
    // Nested objects, null and undefined would all fail this check, so optional values must be
    // left out when absent.
    for (const value of Object.values(redacted))
      expect(['string', 'number', 'boolean']).toContain(typeof value)
    // The whole output is searched as text, which also catches an id placed under an unexpected
    // key.
    expect(JSON.stringify(redacted)).not.toContain('f'.repeat(32))
    expect(JSON.stringify(redacted)).not.toContain('s1')
    expect(WalletAccount.isInstance(account)).toBe(true)
    // The stored form has the same fields but is no instance; it has to go through the constructor
    // first.
    expect(WalletAccount.isInstance(account.toJSON())).toBe(false)
  })
})
