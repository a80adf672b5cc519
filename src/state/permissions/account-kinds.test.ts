/*
 * Puts one wallet through the same questions for each kind of portfolio and checks the answers
 * against a table. Every row builds its own wallet, dispatches the portfolios with their assets,
 * connections and account states, and reads that state once. The readiness, receive, asset and
 * permission selectors are all built over the same hub, so their answers describe one and the same
 * state. The inputs are kept equal across portfolios where possible, which leaves the kind of
 * portfolio to explain a differing answer.
 */
import { createAccountAssetsSelectors } from '@/state/account-assets'
import { createAssetStatusSelectors } from '@/state/asset-status'
import { createReceiveAddressSelectors } from '@/state/receive'
import { ACCOUNTS, account, hardwareWalletsModule, setupWallet } from '@/state/wallet-selectors.test-helper'
import { createPermissionSelectors } from './index'

/**
 * Every kind of portfolio against what the selectors offer it: using an asset now, the legacy
 * Bitcoin address, the default portfolio's Lightning, signing (a watch-only model signs nothing),
 * and spending from a chain account that lost its keys' permission, which no kind may.
 */
describe('what each kind of portfolio is offered', () => {
  // The two added portfolios cover what the shared ones lack: a second Ledger that stays
  // unconnected, and a Trezor whose model is the one listed in `readOnlyHardwareModels`. The keys
  // are the names the table rows use.
  const KINDS = {
    ...ACCOUNTS,
    ledger_1: account({ source: 'ledger', index: 1 }),
    trezor_2: account({ source: 'trezor', index: 2, model: 'Watch' }),
  }
  const setup = () => {
    const ui = setupWallet({
      extra: [hardwareWalletsModule()],
      walletAccounts: { readOnlyHardwareModels: ['Watch'] },
    })
    ui.dispatch('walletAccounts', KINDS)
    // Every portfolio is offered every asset name, so when `lightningnetwork` is missing for
    // `korvex_1` the selector has taken it out, not this input.
    ui.dispatch(
      'availableAssetNamesByWalletAccount',
      Object.fromEntries(Object.keys(KINDS).map((name) => [name, ui.names])),
    )
    // Only `ledger_0` is listed, which is why bitcoin is not ready on `ledger_1`. The Trezors are
    // not listed either and are still expected to be ready.
    ui.dispatch('hardwareWalletConnectedAssetNames', { ledger_0: ['bitcoin', 'solana'] })
    ui.dispatch('legacyAddressMode', { bitcoin: true })
    // Solana is lost in every portfolio and bitcoin in none, so the spending columns cannot pass
    // by reading another portfolio's state.
    ui.dispatch('accountStates', {
      value: Object.fromEntries(
        Object.keys(KINDS).map((name) => [name, { solana: { ownerChanged: true }, bitcoin: {} }]),
      ),
    })
    // Only needed to build the receive selectors: the test hands `supportedPurposes` to the
    // purposes selector itself and asks for no address.
    const provider = {
      getSupportedPurposes: async () => [84, 86, 44],
      getReceiveAddress: async () => 'unused',
    }
    return {
      ...ui,
      assets: createAccountAssetsSelectors(ui.selectors),
      status: createAssetStatusSelectors(ui.selectors),
      receive: createReceiveAddressSelectors({
        selectors: ui.selectors,
        getState: ui.state,
        addressProvider: provider,
      }),
      permissions: createPermissionSelectors(ui.selectors),
    }
  }

  test.each([
    // portfolio, use bitcoin now, legacy address, Lightning, sign, spend from a lost solana account
    ['the default software portfolio', 'korvex_0', true, true, true, true, false],
    ['a further software portfolio', 'korvex_1', true, true, false, true, false],
    ['a connected Ledger', 'ledger_0', true, true, true, true, false],
    ['a Ledger not connected', 'ledger_1', false, true, true, true, false],
    ['a Trezor', 'trezor_0', true, true, true, true, false],
    ['a Trezor Safe 7', 'trezor_1', true, false, true, true, false],
    ['a watch-only hardware model', 'trezor_2', true, true, true, false, false],
  ])('%s', (_name, walletAccount, ready, legacy, lightning, sign, spend) => {
    const ui = setup()
    const s = ui.state()
    expect(ui.status.assetReadySelector({ assetName: 'bitcoin', walletAccountName: walletAccount })(s)).toBe(
      ready,
    )
    // The legacy purpose offered is 49 on a Trezor and 44 elsewhere, so the check below accepts
    // either. `trezor_1` is offered 49 as well, yet its configured purposes must leave it out.
    const { configured } = ui.receive.configuredPurposesSelector(s)({
      walletAccount,
      assetName: 'bitcoin',
      supportedPurposes: walletAccount.startsWith('trezor') ? [84, 49, 86] : [84, 86, 44],
    })
    expect(configured.some((purpose) => purpose === 44 || purpose === 49)).toBe(legacy)
    expect(ui.assets.walletAccountAssetNamesSelector(s)[walletAccount].includes('lightningnetwork')).toBe(
      lightning,
    )
    expect(!ui.selectors.walletAccounts.isReadOnly(s)(walletAccount)).toBe(sign)
    expect(!ui.permissions.missingAccountPermissionSelector({ asset: 'solana', walletAccount })(s)).toBe(
      spend,
    )
    // The counterpart to solana: bitcoin has no permission rule, so no kind of portfolio can be
    // missing its permission.
    expect(ui.permissions.missingAccountPermissionSelector({ asset: 'bitcoin', walletAccount })(s)).toBe(
      false,
    )
  })
})
