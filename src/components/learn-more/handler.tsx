/*
 * Decides what an asset's learn-more link does and passes the answer to React components. The
 * factory takes the app's selectors and sheets and returns a memoized selector creator, plus a
 * component wrapper built on it. The wrapper reads the active portfolio, asks the creator for that
 * asset's selector and hands the result down as a prop, which is null when there is nothing to
 * open.
 */
import type { ComponentType } from 'react'
import type { AssetRecord } from '@/state/assets'
import {
  createMemoizedSelector,
  memoizeCreator,
  type Selector,
  type SelectorsHub,
  walletAccountName,
} from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import type { ReserveSheets } from './sheets'

export type LearnMoreHandler = (() => unknown) | null

export interface LearnMoreHandlerDeps {
  selectors: SelectorsHub
  /** `missingAccountPermissionSelector` of the permission selectors. */
  missingAccountPermissionSelector(source: { asset: string; walletAccount?: string }): Selector<boolean>
  /** The sheet that says the account no longer grants the wallet what it needs. */
  showNoPermissionsModal(options: { asset: AssetRecord }): unknown
  sheets: ReserveSheets
}

export function createLearnMoreHandler({
  selectors,
  missingAccountPermissionSelector,
  showNoPermissionsModal,
  sheets,
}: LearnMoreHandlerDeps) {
  // Checked when the factory is called, so a wiring mistake shows there and not later, when a
  // selector is built or the link is pressed.
  if (typeof missingAccountPermissionSelector !== 'function')
    throw new TypeError('expected missingAccountPermissionSelector')
  if (typeof showNoPermissionsModal !== 'function') throw new TypeError('expected showNoPermissionsModal')
  // Keys are asset names, not tickers. The functions are taken off sheets and called bare, so they
  // mustn't rely on this.
  const byAssetName: Readonly<Record<string, LearnMoreHandler>> = Object.freeze({
    ripple: sheets.showLearnMoreXrpReserveModal,
    stellar: sheets.showLearnMoreXlmReserveModal,
    tezos: sheets.showLearnMoreXtzReserveModal,
    polkadot: sheets.showLearnMoreDotReserveModal,
  })

  /** The action behind an asset's learn-more link in a portfolio, or null. */
  const learnMoreHandlerSelector = memoizeCreator(
    ({
      assetName,
      walletAccount,
    }: {
      assetName: string
      walletAccount?: string
    }): Selector<LearnMoreHandler> =>
      createMemoizedSelector(
        [
          selectors.assets.createAssetSelector(assetName),
          missingAccountPermissionSelector({ asset: assetName, walletAccount }),
        ],
        (asset: AssetRecord | undefined, missing: boolean): LearnMoreHandler => {
          // The order counts: without a record neither sheet has an asset to name, and a missing
          // permission wins over the reserve sheet, even for ripple.
          if (!asset) return null
          // Each run makes a new function, so its identity lasts only as long as the memoized
          // result.
          if (missing) return () => showNoPermissionsModal({ asset })
          // The own-property check keeps a name like "constructor" from finding something
          // inherited from Object.prototype.
          return Object.hasOwn(byAssetName, assetName) ? byAssetName[assetName] : null
        },
      ),
    ({ assetName, walletAccount }) => `${assetName}.${walletAccountName(walletAccount) ?? ''}`,
  )

  /** The element with `learnMoreHandler` for its own `assetName` in the active portfolio. */
  // biome-ignore lint/correctness/noComponentHookFactories: a higher-order component, made once per app
  const WithLearnMoreHandlerHoc = <P extends { assetName: string }>(
    Element: ComponentType<P & { learnMoreHandler: LearnMoreHandler }>,
  ) => withLearnMoreHandler(Element, { selectors, learnMoreHandlerSelector })

  return { learnMoreHandlerSelector, WithLearnMoreHandlerHoc }
}

/**
 * Each call makes a new component type, so wrap an element once and not during render, where React
 * would remount it and lose its state.
 */
function withLearnMoreHandler<P extends { assetName: string }>(
  Element: ComponentType<P & { learnMoreHandler: LearnMoreHandler }>,
  {
    selectors,
    learnMoreHandlerSelector,
  }: {
    selectors: SelectorsHub
    learnMoreHandlerSelector: (source: {
      assetName: string
      walletAccount?: string
    }) => Selector<LearnMoreHandler>
  },
) {
  function WithLearnMoreHandler(props: P) {
    const walletAccount: string | undefined = useSelectorWithFreeze(selectors.walletAccounts.active)
    const learnMoreHandler = useSelectorWithFreeze(
      learnMoreHandlerSelector({ assetName: props.assetName, walletAccount }),
    )
    // Set after the spread, so a learnMoreHandler passed by the caller can't override the selected
    // one.
    return <Element {...props} learnMoreHandler={learnMoreHandler} />
  }
  WithLearnMoreHandler.displayName = `WithLearnMoreHandler(${Element.displayName ?? Element.name ?? 'Element'})`
  return WithLearnMoreHandler
}
