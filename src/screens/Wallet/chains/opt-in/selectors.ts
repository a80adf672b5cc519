// What the opt-in flow reads of the UI state, over a selectors hub and the wallet selectors.
import type { OptInDeps } from './opt-in'

interface Hub {
  walletAccounts: { active(state: unknown): string }
  txLog: {
    createAssetSourceSelector(source: {
      assetName: string
      walletAccount: string
    }): (state: unknown) => unknown
  }
  accountStates: {
    createAssetSourceSelector(source: {
      assetName: string
      walletAccount: string
    }): (state: unknown) => unknown
  }
  balances: {
    createBalances(source: { assetName: string; walletAccount: string }): (state: unknown) => unknown
  }
}

interface WalletSelectorsLike {
  feeAmountSelector(
    state: unknown,
  ): (source: { asset: string; walletAccount: string }, feeOpts?: Record<string, unknown>) => unknown
}

export function optInSelectors(
  hub: unknown,
  walletSelectors: unknown,
): Pick<OptInDeps, 'activeWalletAccount' | 'txLogOf' | 'feeOf' | 'balancesOf' | 'accountStateOf'> {
  // Both arguments arrive as `unknown` and are cast without a check, so a renamed selector still
  // compiles and fails when the flow first calls it. `Hub` and `WalletSelectorsLike` must be kept
  // in step with the real selectors by hand.
  const h = hub as Hub
  const w = walletSelectors as WalletSelectorsLike
  return {
    activeWalletAccount: (state) => h.walletAccounts.active(state),
    txLogOf: (state, assetName, walletAccount) =>
      h.txLog.createAssetSourceSelector({ assetName, walletAccount })(state) as never,
    // a token whose chain keeps fee data only for its coin pays the coin's network fee
    feeOf: (state, { asset, walletAccount, feeAsset, feeOpts }) => {
      // Binding the state once makes both attempts below read the same snapshot.
      const fees = w.feeAmountSelector(state)
      try {
        return fees({ asset, walletAccount }, feeOpts) as never
      } catch (error) {
        // Asset `usd_ripple` with fee asset `ripple` falls through to the second call if the
        // message starts with `feeData doesnt exist`. When the two names are equal a retry would
        // repeat the failing call, so the error goes on to the caller, as does an error with
        // another message.
        if (feeAsset === asset || !/^feeData doesnt exist/.test(String((error as Error)?.message)))
          throw error
        return fees({ asset: feeAsset, walletAccount }, feeOpts) as never
      }
    },
    balancesOf: (state, source) => h.balances.createBalances(source)(state) as never,
    accountStateOf: (state, source) => h.accountStates.createAssetSourceSelector(source)(state) as never,
  }
}
