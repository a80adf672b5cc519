// The dividend-preview flag the activity list follows, and the two analytics events of the asset
// screen: its view and a switch of its chart.

import { getTelemetryPropsFromAsset } from '@/state/app-modules'
import type { AssetRecord } from '@/state/assets'

type Listener = (value: boolean) => void

let showDividendPreview = false
const listeners: Listener[] = []

/** Stores the flag and tells every listener, in the order they came, also when it did not change. */
export function setShowDividendPreview(value: boolean) {
  showDividendPreview = value
  for (const listener of [...listeners]) listener(value)
}

export const getShowDividendPreview = (): boolean => showDividendPreview

/** Adds a listener; the returned function removes every registration of it. */
export function subscribeDividendPreview(listener: Listener): () => void {
  listeners.push(listener)
  return () => {
    for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i] === listener) listeners.splice(i, 1)
  }
}

const BITCOIN_ASSETS = new Set(['bitcoin', 'bitcoinregtest', 'bitcointestnet'])

export interface AssetEventsDeps {
  getState(): unknown
  multiAddressMode(assetName: string): (state: unknown) => boolean
  legacyAddressMode(assetName: string): (state: unknown) => boolean
  taprootAddressMode(assetName: string): (state: unknown) => boolean
}

export function createAssetEvents(deps: AssetEventsDeps) {
  const telemetry = (asset: AssetRecord) => getTelemetryPropsFromAsset(asset)

  function createAssetViewEvent({
    asset,
    origin,
    chartType,
    assetBalance,
    assetBalanceUsd,
    spendableBalance,
  }: {
    asset: AssetRecord
    origin?: string
    chartType?: string
    assetBalance?: unknown
    assetBalanceUsd?: unknown
    spendableBalance?: unknown
  }) {
    const properties: Record<string, unknown> = {
      origin,
      priceOrBalance: chartType,
      assetBalance,
      assetBalanceUsd,
      spendableBalance,
    }
    if (BITCOIN_ASSETS.has(asset.name)) {
      // the address settings are kept under bitcoin, whichever of its networks is shown
      const state = deps.getState()
      properties.multipleAddressesOn = deps.multiAddressMode('bitcoin')(state)
      properties.legacyAddressOn = deps.legacyAddressMode('bitcoin')(state)
      properties.taprootAddressOn = deps.taprootAddressMode('bitcoin')(state)
    }
    return { event: 'WalletAssetView', properties: { ...properties, ...telemetry(asset) } }
  }

  function createAssetPriceBalanceToggleEvent({
    asset,
    origin,
    chartType,
  }: {
    asset: AssetRecord
    origin?: string
    chartType?: string
  }) {
    return {
      event: 'WalletAssetPriceBalanceToggle',
      properties: { origin, priceOrBalance: chartType, ...telemetry(asset) },
    }
  }

  return { createAssetViewEvent, createAssetPriceBalanceToggleEvent }
}
