/*
 * Feeds events into a test UI state and reads the result back through the selectors of both
 * hardware-wallet modules. Each test makes its own state, so nothing carries over between them.
 * `state()` is called afresh for each check, because an event puts a new state in place of the one
 * read before.
 */
import { createTestUiState } from '@/state/state.test-helper'

describe('hardware-wallet UI state', () => {
  test('before any event: no request, no prompt, no connected asset, a Bluetooth record to read', () => {
    const { state, selectors } = createTestUiState()
    expect(selectors.hardwareWallets.signingRequests(state())).toEqual({})
    expect(selectors.hardwareWallets.pairingPrompt(state())).toBe(false)
    expect(selectors.hardwareWalletLedger.bluetoothStatus(state()).type).toBe('Unknown')
    expect(selectors.hardwareWalletLedger.bluetoothScanning(state())).toBe(false)
  })

  test('each event sets its key unchanged; the empty record clears the request', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const request = { id: 'r1', scenario: 'signTransaction', baseAssetName: 'ethereum' }
    dispatch('hardwareWalletSigningRequests', request)
    expect(selectors.hardwareWallets.signingRequests(state())).toEqual(request)
    // No separate clearing event exists: the empty record is stored like any other payload and
    // reads as no current request.
    dispatch('hardwareWalletSigningRequests', {})
    expect(selectors.hardwareWallets.signingRequests(state())).toEqual({})
    dispatch('hardwareWalletPairingPrompt', true)
    expect(selectors.hardwareWallets.pairingPrompt(state())).toBe(true)
    dispatch('bluetoothStatus', { type: 'PoweredOff', available: false })
    dispatch('bluetoothScanning', true)
    expect(selectors.hardwareWalletLedger.bluetoothStatus(state())).toEqual({
      type: 'PoweredOff',
      available: false,
    })
    expect(selectors.hardwareWalletLedger.bluetoothScanning(state())).toBe(true)
  })

  test.each([
    ['an asset the portfolio has keys for', 'ledger_0', 'ethereum', true],
    ['an asset it has no keys for', 'ledger_0', 'solana', false],
    ['a portfolio not in the map', 'ledger_1', 'ethereum', false],
    ['a software portfolio', 'exodus_0', 'ethereum', false],
  ])('connected: %s', (_, walletAccountName, assetName, expected) => {
    const { dispatch, state, selectors } = createTestUiState()
    // Only `ledger_0` has an entry, so `solana` fails on the list of names, while `ledger_1` and
    // `exodus_0` fail on the missing key.
    dispatch('hardwareWalletConnectedAssetNames', { ledger_0: ['ethereum', 'basemainnet'] })
    const connected = selectors.hardwareWallets.isAssetNameConnectedForWalletAccount
    expect(connected({ walletAccountName, assetName })(state())).toBe(expected)
    // The argument objects are new in both calls, so the same selector can come back only if the
    // cache compares their contents.
    expect(connected({ walletAccountName, assetName })).toBe(connected({ walletAccountName, assetName }))
  })

  test('a malformed payload is refused and leaves the slice as it was', () => {
    const { dispatch, state, selectors } = createTestUiState()
    dispatch('bluetoothStatus', { type: 'PoweredOn', available: true })
    // The throw happens while the next slice is being built, so the earlier `PoweredOn` record
    // stays current.
    expect(() => dispatch('bluetoothStatus', 'on')).toThrow(TypeError)
    expect(() => dispatch('hardwareWalletPairingPrompt', 'yes')).toThrow(TypeError)
    expect(selectors.hardwareWalletLedger.bluetoothStatus(state()).type).toBe('PoweredOn')
    expect(selectors.hardwareWallets.pairingPrompt(state())).toBe(false)
  })
})
