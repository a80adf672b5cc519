import { WalletAccount } from '@/core/assets/wallet-account'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'

export const SEND_LOCKED_MESSAGE = 'Sending not allowed while app locked'

export interface SendRequest {
  assetName: string
  walletAccount?: unknown
  personalNote?: string
  receiver?: Record<string, unknown>
  feeOpts?: Record<string, unknown>
  options?: Record<string, unknown>
  [field: string]: unknown
}

export interface SendResult {
  txId?: string
  replacedTxId?: string
  /** Set when the transaction went out but its personal note could not be stored. */
  personalNoteError?: string
  [field: string]: unknown
}

interface ChainApi {
  createTx?(args: Record<string, unknown>): Promise<{ unsignedTx: unknown }>
  sendTx?(args: {
    asset: unknown
    walletAccount: unknown
    unsignedTx: unknown
  }): Promise<Record<string, unknown>>
}

interface SendableAsset {
  name: string
  baseAsset?: { api?: ChainApi }
}

interface PersonalNote {
  toJSON(): Record<string, unknown>
}

export interface TxSendDependencies {
  wallet: { isLocked(): Promise<boolean> }
  assetsModule: { getAsset(name: string): SendableAsset | undefined }
  personalNotes: { upsert(note: Record<string, unknown>): Promise<unknown> }
  personalNotesAtom: Atom<{ get(txId: string): PersonalNote | undefined } | undefined>
  logger?: Logger
  /** The account a request without one sends from. */
  getDefaultWalletAccount?: () => unknown
}

const REQUEST_FIELDS = new Set([
  'assetName',
  'walletAccount',
  'personalNote',
  'receiver',
  'feeOpts',
  'options',
])

/** The one way a send of the core reaches a chain plugin. */
export function createTxSend({
  wallet,
  assetsModule,
  personalNotes,
  personalNotesAtom,
  logger,
  getDefaultWalletAccount = () => WalletAccount.DEFAULT,
}: TxSendDependencies) {
  if (!wallet) throw new Error('expected wallet')
  if (!assetsModule) throw new Error('expected assetsModule')
  if (!personalNotes) throw new Error('expected personalNotes')
  if (!personalNotesAtom) throw new Error('expected personalNotesAtom')

  const keepNotes = async (
    result: Record<string, unknown>,
    personalNote: string | undefined,
    address: unknown,
  ): Promise<void> => {
    const { txId, replacedTxId } = result
    if (txId && replacedTxId) {
      const notes = await personalNotesAtom.get()
      const previous = notes?.get(String(replacedTxId))
      // A fee bump keeps the note of the transaction it replaces.
      if (previous) await personalNotes.upsert({ ...previous.toJSON(), txId })
    }
    if (txId && personalNote) await personalNotes.upsert({ txId, message: personalNote, address })
  }

  return async function send(request: SendRequest): Promise<SendResult> {
    if (!request || typeof request !== 'object') throw new Error('expected send request')
    const { assetName, personalNote, receiver, feeOpts, options } = request
    const walletAccount = request.walletAccount ?? getDefaultWalletAccount()

    if (await wallet.isLocked()) throw new Error(SEND_LOCKED_MESSAGE)

    const asset = assetsModule.getAsset(assetName)
    if (!asset) throw new Error(`Can not find asset ${assetName}`)
    const api = asset.baseAsset?.api
    if (!api || typeof api.sendTx !== 'function' || typeof api.createTx !== 'function') {
      throw new Error(`Can not find send function for ${asset.name}`)
    }

    const rest = Object.fromEntries(Object.entries(request).filter(([key]) => !REQUEST_FIELDS.has(key)))
    const { unsignedTx: _ignored, ...fees } = feeOpts ?? {}
    const args: Record<string, unknown> = { ...rest, ...receiver, ...fees, ...options, asset, walletAccount }

    const { unsignedTx } = await api.createTx(args)
    const sent = await api.sendTx({ asset, walletAccount, unsignedTx })
    const { selectedUtxos: _utxos, ...result } = sent ?? {}

    try {
      await keepNotes(result, personalNote, args.address)
    } catch (error) {
      // The transaction is out: failing here would invite the user to send it again.
      logger?.error('failed to store the personal note of a sent transaction', error)
      return { ...result, personalNoteError: error instanceof Error ? error.message : String(error) }
    }
    return result
  }
}

export type TxSend = ReturnType<typeof createTxSend>
