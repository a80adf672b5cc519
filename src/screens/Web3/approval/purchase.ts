// The call to action of an approval the user cannot pay for: buy the asset instead, which ends the
// page's request.
import { FIAT_ORIGINS } from '@/state/app-modules/constants'

export interface PurchaseAssetInputs {
  asset: { name: string }
  dapp: { url?: string }
  fiatOrigin?: string
  connectionProtocol?: string
  onRejectTransaction(): unknown
  /** Marks, for the life of the approval, that the user left it for a purchase. */
  markPurchase?(): void
}

export interface PurchaseAssetDeps {
  navigateFiat(args: { initialCryptoAsset: string; origin: string }): unknown
  track(event: { event: string; properties: Record<string, unknown> }): unknown
}

export const hostnameOf = (url: unknown): string => {
  if (typeof url !== 'string') return ''
  try {
    return new URL(url).hostname
  } catch {
    return ''
  }
}

export async function handlePurchaseAsset(
  { asset, dapp, fiatOrigin, connectionProtocol, onRejectTransaction, markPurchase }: PurchaseAssetInputs,
  deps: PurchaseAssetDeps,
): Promise<void> {
  markPurchase?.()
  const origin = fiatOrigin || FIAT_ORIGINS.WEB3
  try {
    await deps.navigateFiat({ initialCryptoAsset: asset.name, origin })
    await Promise.resolve(
      deps.track({
        event: 'Web3BrowserFiatOnRampCTATap',
        properties: {
          dappDomain: hostnameOf(dapp.url),
          ...(connectionProtocol ? { connectionProtocol } : {}),
        },
      }),
    ).catch(() => undefined)
  } finally {
    // the page learns of the refusal even where the on-ramp could not open
    await onRejectTransaction()
  }
}
