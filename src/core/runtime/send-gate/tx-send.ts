import { isSendInputError, SendInputError, sentTxIdOf } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { FeeData } from '@/core/blockchain/models'
import type {
  Asset,
  CreateTxArgs,
  CreateTxFields,
  SendTxResult,
  TxFeeOptions,
  WalletAccountRef,
} from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import {
  DEFAULT_MAX_AMOUNT,
  expectGateDependencies,
  isValidRecipientAddress,
  isZeroAddress,
  SEND_LOCKED_MESSAGE,
} from './rules'

/** A send the lock overtook; when its transaction had left, the error names it as `txId`. */
const lockedError = (cause: unknown): Error & { txId?: string } => {
  const txId = sentTxIdOf(cause)
  const error = new Error(SEND_LOCKED_MESSAGE, { cause })
  return txId === undefined ? error : Object.assign(error, { txId })
}

/** Where a send goes and how much it moves, as the chain plugins take them. */
export interface SendReceiver {
  address?: string | null
  amount?: NumberUnit
  memo?: string
  destTag?: string
}

/** The fee options a send form or an exchange quote passes; `unsignedTx` is never passed on. */
export interface SendFeeOpts extends TxFeeOptions<FeeData> {
  unsignedTx?: unknown
}

/** Further options of a send (a memo, for example). */
export interface SendOptions {
  memo?: string
  destTag?: string
}

/** The fields a send passes to the chain plugin's `createTx` beside the receiver and fee options. */
export type SendFields = CreateTxFields

export interface SendRequest extends SendFields {
  assetName: string
  walletAccount?: WalletAccountRef
  personalNote?: string
  receiver?: SendReceiver
  feeOpts?: SendFeeOpts
  options?: SendOptions
}

/** What the gate hands the chain plugin's `createTx`. */
export type ChainSendArgs = CreateTxArgs<Asset, FeeData>

export interface SendResult extends Partial<SendTxResult> {
  /** Set when the transaction went out but its personal note could not be stored. */
  personalNoteError?: string
}

/** Whose turn: the sends of one account on one network (an asset's, or its network's) take turns. */
export interface SendTurnOf {
  walletAccount: WalletAccountRef
  assetName: string
}

/** A turn held by a send outside the gate, until released. */
export interface SendTurn {
  release(): void
  readonly released: boolean
}

interface PersonalNote {
  toJSON(): Record<string, unknown>
}

export interface TxSendDependencies {
  wallet: { isLocked(): Promise<boolean> }
  assetsModule: { getAsset(name: string): Asset | undefined }
  personalNotes: { upsert(note: Record<string, unknown>): Promise<unknown> }
  personalNotesAtom: Atom<{ get(txId: string): PersonalNote | undefined } | undefined>
  logger?: Logger
  /** The account a request without one sends from. */
  getDefaultWalletAccount?: () => WalletAccountRef
}

const REQUEST_FIELDS = new Set([
  'assetName',
  'walletAccount',
  'personalNote',
  'receiver',
  'feeOpts',
  'options',
])

const isMissing = (value: unknown) => value === undefined || value === null || value === ''

/**
 * A send must name where it goes: a transfer without a valid recipient is refused before the
 * chain plugin builds anything. A replacement takes its recipient from the transaction it
 * replaces, a contract deployment has none, and a staking operation names its validators.
 */
function checkRecipient(asset: Asset, args: ChainSendArgs): void {
  if (args.bumpTxId || args.txType === 'create-contract') return
  if (args.type !== undefined && args.type !== 'transfer') return
  const address = args.address
  if (isMissing(address)) throw new SendInputError('missingRecipient', 'a send needs a recipient address')
  if (isZeroAddress(address))
    throw new SendInputError(
      'invalidRecipient',
      'the zero address is no recipient: what is sent there is lost',
    )
  if (!isValidRecipientAddress(asset, address))
    throw new SendInputError('invalidRecipient', `invalid recipient address "${String(address)}"`)
}

/** A transfer moves `amount` to `address`; replacements, deployments, contract calls and staking say their own. */
const isTransfer = (args: ChainSendArgs) =>
  !args.bumpTxId &&
  args.txType !== 'create-contract' &&
  args.txInput === undefined &&
  !args.nft &&
  (args.type === undefined || args.type === 'transfer')

/**
 * What every chain refuses of an amount, checked once before any plugin builds: a `NumberUnit` of
 * the asset's own unit type, above zero for a transfer (never negative otherwise), and within what
 * the chain's integer holds, so that no library wraps or rounds it into another amount.
 */
function checkAmount(asset: Asset, args: ChainSendArgs): void {
  const amount: unknown = args.amount
  // a send of everything lets the chain work out the amount, after the fee
  const transfer = isTransfer(args) && !args.isSendAll
  if (amount === undefined || amount === null) {
    if (transfer) throw new SendInputError('invalidAmount', 'a send needs an amount')
    return
  }
  if (!isNumberUnit(amount))
    throw new SendInputError(
      'invalidAmount',
      `the amount must be an amount of ${asset.name}, not a plain value`,
    )
  if (asset.currency && !amount.unitType.equals(asset.currency))
    throw new SendInputError('invalidAmount', `the amount is in ${amount.unitType}, not in ${asset.currency}`)
  if (amount.isNegative) throw new SendInputError('invalidAmount', 'the amount cannot be negative')
  if (transfer && amount.isZero) throw new SendInputError('invalidAmount', 'the amount must be above zero')
  const api = asset.baseAsset?.api
  const max = typeof api?.maxAmount === 'function' ? api.maxAmount(asset) : DEFAULT_MAX_AMOUNT
  if (amount.base > max)
    throw new SendInputError(
      'invalidAmount',
      `the amount is more than one ${asset.name} transaction can carry`,
    )
}

/** A memo is text; anything else would be dropped or mangled by the chain's encoder. */
function checkMemo(args: ChainSendArgs): void {
  for (const field of ['memo', 'destTag'] as const) {
    const value: unknown = args[field]
    if (value !== undefined && value !== null && typeof value !== 'string')
      throw new SendInputError(
        'invalidMemo',
        `the ${field === 'memo' ? 'memo' : 'destination tag'} must be text`,
      )
  }
}

/** The one way a send of the core reaches a chain plugin. */
export function createTxSend({
  wallet,
  assetsModule,
  personalNotes,
  personalNotesAtom,
  logger,
  getDefaultWalletAccount = () => WalletAccount.DEFAULT,
}: TxSendDependencies) {
  expectGateDependencies({ wallet, assetsModule, personalNotes, personalNotesAtom })

  // Build and broadcast of one account on one network are one turn: two sends started together
  // take consecutive nonces and each sees what the other spent.
  const turns = new Map<string, Promise<unknown>>()
  const inTurn = <T>(key: string, run: () => Promise<T>): Promise<T> => {
    const previous = turns.get(key) ?? Promise.resolve()
    const next = previous.then(run, run)
    const settled = next.catch(() => undefined)
    turns.set(key, settled)
    settled.then(() => {
      if (turns.get(key) === settled) turns.delete(key)
    })
    return next
  }
  const turnKey = ({ walletAccount, assetName }: SendTurnOf) => {
    const asset = assetsModule.getAsset(assetName)
    if (!asset) throw new Error(`Can not find asset ${assetName}`)
    return `${String(walletAccount)}:${asset.baseAsset?.name ?? asset.name}`
  }
  const unlocked = async () => {
    if (await wallet.isLocked()) throw new Error(SEND_LOCKED_MESSAGE)
  }

  /**
   * The account's turn held until `release`, for a send whose steps are separate calls (build and
   * sign in one, broadcast in another); sends of the gate wait until it is released.
   */
  async function takeTurn(of: SendTurnOf): Promise<SendTurn> {
    const key = turnKey(of)
    await unlocked()
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    let entered: () => void = () => undefined
    const turnStarted = new Promise<void>((resolve) => {
      entered = resolve
    })
    void inTurn(key, () => {
      entered()
      return held
    })
    await turnStarted
    try {
      // a send that waited for its turn may find the wallet locked meanwhile
      await unlocked()
    } catch (error) {
      release()
      throw error
    }
    let released = false
    return {
      release: () => {
        released = true
        release()
      },
      get released() {
        return released
      },
    }
  }

  /** Runs a send the gate does not build (a swap's signed-elsewhere tx) in the account's turn. */
  async function withTurn<T>(of: SendTurnOf, run: () => Promise<T>): Promise<T> {
    const turn = await takeTurn(of)
    try {
      return await run()
    } finally {
      turn.release()
    }
  }

  const keepNotes = async (
    result: SendResult,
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

  async function send(request: SendRequest): Promise<SendResult> {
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

    const rest = Object.fromEntries(
      Object.entries(request).filter(([key]) => !REQUEST_FIELDS.has(key)),
    ) as SendFields
    const { unsignedTx: _ignored, ...fees } = feeOpts ?? {}
    const args: ChainSendArgs = { ...rest, ...receiver, ...fees, ...options, asset, walletAccount }
    // A delisted chain refuses every send with its own notice, whatever the input.
    if (!api.features?.delisted) {
      checkRecipient(asset, args)
      checkAmount(asset, args)
      checkMemo(args)
    }

    const createTx = api.createTx.bind(api)
    const sendTx = api.sendTx.bind(api)
    const turn = `${String(walletAccount)}:${asset.baseAsset?.name ?? asset.name}`
    const sent = await inTurn(turn, async () => {
      // A send that waited for its turn may find the wallet locked meanwhile.
      if (await wallet.isLocked()) throw new Error(SEND_LOCKED_MESSAGE)
      try {
        const { unsignedTx } = await createTx(args)
        return await sendTx({ asset, walletAccount, unsignedTx })
      } catch (error) {
        // A lock that overtook the send took the keys with it: say so, not what the keychain said,
        // and name a transaction that had left, so that it is told as sent and not sent again.
        if (!isSendInputError(error) && (await wallet.isLocked().catch(() => false))) throw lockedError(error)
        throw error
      }
    })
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
  return Object.assign(send, { takeTurn, withTurn })
}

export type TxSend = ReturnType<typeof createTxSend>
