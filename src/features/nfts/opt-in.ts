// The Algorand NFT opt-in: an asset transfer of zero from the wallet's own address to itself.
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { Networks } from './constants'
import type { NftRecord } from './records'
import { NFT_LOCKED_MESSAGE, toAssetIndex } from './transfer'

export interface OptInResult {
  success: boolean
  error: string | null
}

export const OPT_IN_STATE_MESSAGE =
  'Your Algorand balance has not loaded yet, so the opt-in fee cannot be checked. Please check your connection and try again'

export const optInFailureMessage = (assetIndex: unknown) =>
  `It was not possible to opt in to the Token ID ${String(assetIndex)}. Please try again later and contact support if this issue persists`

/** Whether the wallet's own Algorand address has opted in to the NFT; a failed lookup says no. */
export async function isNftAlreadyOptedIn(
  nft: NftRecord | null | undefined,
  address: string,
  isAddressOptedIn: (args: { address: string; assetIndex: number }) => Promise<boolean>,
): Promise<boolean> {
  if (!nft || nft.network !== Networks.algorand || nft.tokenId === undefined || nft.tokenId === '')
    return false
  const assetIndex = toAssetIndex(nft.tokenId)
  if (!address || assetIndex === null) return false
  try {
    return (await isAddressOptedIn({ address, assetIndex })) === true
  } catch {
    return false
  }
}

interface OptInApi {
  createTx(args: Record<string, unknown>): Promise<{ unsignedTx: unknown }>
  sendTx(args: Record<string, unknown>): Promise<unknown>
}

export interface OptInDependencies {
  isLocked(): boolean | Promise<boolean>
  getAsset(): Promise<
    ({ name: string; currency: UnitType; api?: Partial<OptInApi> } & Record<string, unknown>) | undefined
  >
  getOwnAddress(): Promise<string>
  walletAccount(): string
  /** The account's turn of the send gate, so the opt-in and the account's other sends go one at a time. */
  withSendTurn<T>(of: { assetName: string; walletAccount: string }, run: () => Promise<T>): Promise<T>
  /** Whether the account's ALGO state has been read from the node, reading it now if not. */
  loadAccountState(walletAccount: string): Promise<boolean>
}

/** The opt-in operation; it resolves to a result for the screen and never rejects. */
export function createAlgoOptIn(deps: OptInDependencies) {
  return async function optIn(tokenId: unknown): Promise<OptInResult> {
    try {
      if (await deps.isLocked()) throw new Error(NFT_LOCKED_MESSAGE)
      // an index a number cannot hold exactly would opt in to another asset
      const assetIndex = toAssetIndex(tokenId)
      if (assetIndex === null) throw new Error(`no Algorand asset index: ${String(tokenId)}`)
      const asset = await deps.getAsset()
      const api = asset?.api
      if (!asset || typeof api?.createTx !== 'function' || typeof api.sendTx !== 'function')
        throw new Error('the Algorand asset cannot send')
      const address = await deps.getOwnAddress()
      if (!address) throw new Error('no Algorand address')
      const walletAccount = deps.walletAccount()
      // an account the monitor has not read yet has a balance of zero: the fee would look unpayable
      if (!(await deps.loadAccountState(walletAccount).catch(() => false)))
        return { success: false, error: OPT_IN_STATE_MESSAGE }
      const amount: NumberUnit = asset.currency.ZERO
      const createTx = api.createTx.bind(api)
      const sendTx = api.sendTx.bind(api)
      const submit = async () => {
        const { unsignedTx } = await createTx({ asset, address, amount, assetIndex, walletAccount })
        await sendTx({ asset, walletAccount, unsignedTx })
      }
      await deps.withSendTurn({ assetName: asset.name, walletAccount }, submit)
      return { success: true, error: null }
    } catch {
      return { success: false, error: optInFailureMessage(tokenId) }
    }
  }
}
