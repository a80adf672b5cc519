// What a scanned QR code means for a pay send: a payment (address, amount, tag, asset) or a refusal,
// and how a payment scan fills the send state.
import { decodePaymentUriUnified, getPaymentUriSchemaPrefix } from '@/components/send-form'

/** Links that are never a payment, compared by their lower-cased scheme. */
export const NON_PAYMENT_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'ftp',
  'mailto',
  'tel',
  'sms',
  'geo',
  'data',
  'file',
])

const ADDRESS_PATTERN = /^[\w.:-]+$/

export interface PaymentScan {
  address: string
  amount?: string
  chainId?: number
  destTag: string | null
  type?: string
  contractAddress?: string
  /** The URI's scheme, lower-cased; absent for a bare address. */
  assetName?: string
}

export type ScanOutcome = { error: 'not-payment' | 'invalid' } | { result: PaymentScan }

/** Classifies scanned text; a text the decoder cannot read throws, as the decoder does. */
export function parsePaymentQr(text: string): ScanOutcome {
  const scheme = getPaymentUriSchemaPrefix(text)
  if (scheme !== null && NON_PAYMENT_SCHEMES.has(scheme)) return { error: 'not-payment' }
  const decoded = decodePaymentUriUnified(text)
  const address = decoded.trimmedAddress
  if (address === '') return { error: 'not-payment' }
  if (!ADDRESS_PATTERN.test(address)) return { error: 'invalid' }
  return {
    result: {
      address,
      ...(decoded.amount === undefined ? {} : { amount: decoded.amount }),
      ...(decoded.chainId === undefined ? {} : { chainId: decoded.chainId }),
      destTag: decoded.destTag,
      ...(decoded.type === undefined ? {} : { type: decoded.type }),
      ...(decoded.contractAddress === undefined ? {} : { contractAddress: decoded.contractAddress }),
      ...(scheme === null ? {} : { assetName: scheme }),
    },
  }
}

export interface ScanAsset {
  name: string
  assetId?: string
  chainId?: number
  baseAsset?: { name: string; chainId?: number }
  /** Decimals of the default unit, for an EIP-681 amount in base units. */
  decimals?: number
}

/** The EVM network whose base asset has the chain id, among the available assets. */
export function resolveEvmNetwork({
  availableAssets,
  chainId,
}: {
  availableAssets: Record<string, ScanAsset>
  chainId: number | undefined
}): string | undefined {
  if (chainId === undefined) return undefined
  for (const asset of Object.values(availableAssets))
    if (asset.baseAsset?.name === asset.name && Number(asset.chainId) === Number(chainId)) return asset.name
  return undefined
}

/** The first asset of the contract on the network, nothing when none, false without a contract. */
export function assetByContract(
  assets: Record<string, ScanAsset>,
  { assetId, network }: { assetId: string | undefined; network: string },
): ScanAsset | undefined | false {
  if (!assetId) return false
  const wanted = assetId.toLowerCase()
  return Object.values(assets).find(
    (asset) => asset.assetId?.toLowerCase() === wanted && asset.baseAsset?.name === network,
  )
}

/**
 * A scan fits the asset being sent when it names that asset or its network: a token URI must name
 * the same token, and a plain URI of a network pays that network's own asset or a token on it.
 */
export function isPaymentUriCompatible({
  value,
  currentAsset,
  targetAsset,
}: {
  value: PaymentScan
  currentAsset: ScanAsset | undefined
  targetAsset: ScanAsset | undefined
}): boolean {
  if (!currentAsset) return false
  if (value.contractAddress) return targetAsset?.name === currentAsset.name
  if (!targetAsset) return false
  return targetAsset.name === currentAsset.name || targetAsset.name === currentAsset.baseAsset?.name
}

/** An amount of base units as the default unit's decimal text, without floats or grouping. */
export function baseUnitsToDefault(text: string, decimals: number): string | undefined {
  if (!/^\d+$/.test(text.trim())) return undefined
  const units = BigInt(text.trim())
  const scale = 10n ** BigInt(decimals)
  const whole = units / scale
  const fraction = (units % scale).toString().padStart(decimals, '0').replace(/0+$/, '')
  return fraction === '' ? whole.toString() : `${whole}.${fraction}`
}

export interface ScanForm {
  asset: ScanAsset | undefined
  amount: string
  setAddress(address: string): void
  setAmount(amount: string): void
  setDestTag(tag: string): void
}

export interface ApplyScanDeps {
  availableAssets: Record<string, ScanAsset>
  getAsset(name: string): Promise<ScanAsset | undefined>
  onClose(): void
  setActiveScreen(stage: 'address' | 'confirmation'): void
  onAmountChanged?: () => void
  onAddressOnlyScanned?: () => void
}

const isZeroText = (text: string | undefined) => !text || !/[1-9]/.test(text)

/** Two decimal texts as one number ("1.50" and "1.5"), compared as text rather than floats. */
const canonical = (text: string) => {
  const [whole = '', fraction = ''] = text.trim().split('.')
  return `${whole.replace(/^0+/, '') || '0'}.${fraction.replace(/0+$/, '')}`
}

/** Applies a payment scan to the form; a scan for another asset changes nothing. */
export async function applyPaymentScan(
  form: ScanForm,
  scan: PaymentScan | undefined,
  deps: ApplyScanDeps,
): Promise<undefined | { error: 'wrong-asset' }> {
  if (!scan) {
    deps.onClose()
    return undefined
  }
  if (scan.assetName) {
    const currentAsset = form.asset
    let network = scan.assetName
    if (network === 'ethereum' && scan.chainId !== undefined)
      network = resolveEvmNetwork({ availableAssets: deps.availableAssets, chainId: scan.chainId }) ?? network
    let targetAsset: ScanAsset | undefined
    if (scan.contractAddress)
      targetAsset =
        assetByContract(deps.availableAssets, { assetId: scan.contractAddress, network }) || undefined
    if (!targetAsset) targetAsset = await deps.getAsset(network).catch(() => undefined)
    if (!isPaymentUriCompatible({ value: scan, currentAsset, targetAsset })) return { error: 'wrong-asset' }
  }
  let amount: string | undefined
  if (scan.amount !== undefined) {
    // a token transfer's EIP-681 amount counts base units; the decoder already gives ether for `value`
    const inBaseUnits = scan.type === 'eip681' && scan.contractAddress !== undefined
    amount = inBaseUnits ? baseUnitsToDefault(scan.amount, form.asset?.decimals ?? 0) : scan.amount
    if (amount === undefined) return { error: 'wrong-asset' }
  }
  deps.onClose()
  const previous = form.amount
  if (scan.address) form.setAddress(scan.address)
  if (amount !== undefined) form.setAmount(amount)
  if (scan.destTag) form.setDestTag(scan.destTag)
  const changed = !isZeroText(previous) && amount !== undefined && canonical(previous) !== canonical(amount)
  if (scan.address && amount !== undefined) {
    if (changed && deps.onAmountChanged) {
      deps.onAmountChanged()
      deps.setActiveScreen('address')
    } else deps.setActiveScreen('confirmation')
  } else if (scan.address) {
    if (isZeroText(previous)) deps.onAddressOnlyScanned?.()
    deps.setActiveScreen('address')
  }
  return undefined
}
