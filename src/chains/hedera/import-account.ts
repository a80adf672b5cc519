import type { UnsignedTx, WalletAccountRef } from '@/core/chain-contract'
import type { Timers } from '@/core/runtime/kernel/adapters'
import { filterKeyAccounts, type HederaApi } from './api'
import { HEDERA, TX_TYPE, TX_VALID_DURATION } from './constants'
import { loadSdk, sdk } from './sdk'
import type { PrivateKey } from './sdk-modules'
import {
  type Clock,
  deserializeTransaction,
  generateTimestamp,
  isAccountId,
  privateKeyFromMnemonic,
} from './tx'

/** The most the key change may charge: 2 HBAR, far above the network's fee for it. */
export const KEY_UPDATE_MAX_FEE = '200000000'
/** How long the import waits for the mirror to show the account's new key. */
const MIRROR_SETTLE_ATTEMPTS = 10
const MIRROR_SETTLE_DELAY = 1000

const ED25519_DER = /^302e020100300506032b657004220420[0-9a-f]{64}$/
const HEX = /^[0-9a-f]+$/

/** A failed import the user can act on: its message names what was wrong, never the key. */
export class HederaImportError extends Error {
  override name = 'HederaImportError'
  constructor(
    message: string,
    readonly reason: 'invalid-key' | 'invalid-phrase' | 'invalid-account-id' | 'not-found' | 'wrong-key',
  ) {
    super(message)
  }
}

/**
 * A private key from its text form: an ed25519 or secp256k1 key in DER, or a raw ed25519 key
 * (32 bytes, or 64 with its public half) in hex, with or without "0x".
 */
export function parsePrivateKey(text: string): PrivateKey {
  const { PrivateKey } = sdk()
  const hex = String(text ?? '')
    .trim()
    .toLowerCase()
    .replace(/^0x/, '')
  try {
    if (HEX.test(hex) && (hex.length === 64 || hex.length === 128))
      return PrivateKey.fromStringED25519(hex.slice(0, 64))
    if (ED25519_DER.test(hex)) return PrivateKey.fromStringDer(hex)
    if (HEX.test(hex) && hex.startsWith('30')) return PrivateKey.fromStringDer(hex)
  } catch {
    // the library's message may quote the text
  }
  throw new HederaImportError('this is not a Hedera private key', 'invalid-key')
}

/** The key of a 24-word (or legacy) phrase at index 0. */
async function keyFromPhrase(phrase: string | string[], passphrase = ''): Promise<PrivateKey> {
  const words = (Array.isArray(phrase) ? phrase.join(' ') : String(phrase ?? ''))
    .trim()
    .toLowerCase()
    .split(/\s+/)
  let bytes: Uint8Array
  try {
    bytes = await privateKeyFromMnemonic(words, passphrase)
  } catch {
    // the library's message may quote the words
    throw new HederaImportError('this is not a valid phrase', 'invalid-phrase')
  }
  return sdk().PrivateKey.fromBytesED25519(bytes)
}

export interface ImportClient {
  getPublicKey(args: { assetName: string; walletAccount: WalletAccountRef }): Promise<unknown>
  signTransaction(args: {
    assetName: string
    unsignedTx: UnsignedTx
    walletAccount: WalletAccountRef
  }): Promise<Record<string, unknown>>
}

export interface ImportAccountArgs {
  walletAccount: WalletAccountRef
  /** The key's text form; or `phrase`. */
  privateKey?: string
  phrase?: string | string[]
  passphrase?: string
  /** The account the user named; without it the mirror is asked which accounts the key has. */
  accountId?: string
}

export type ImportAccountResult =
  | { status: 'imported'; accountId: string; keyChanged: boolean }
  /** The key has no single account on the mirror: the user is to name it. */
  | { status: 'account-id-needed'; accounts: string[] }

/**
 * Brings an existing account under the wallet: the given key must be the account's key on the
 * mirror; the account's key is then changed to the wallet's own Hedera key (signed by both), so
 * the wallet's signer sends from it and the given key is kept nowhere.
 */
export function importAccountFactory({
  aci,
  hederaApi,
  timers,
  clock,
}: {
  aci: ImportClient
  hederaApi: HederaApi
  timers: Timers
  clock?: Clock
}) {
  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms))

  const walletPublicKey = async (walletAccount: WalletAccountRef) => {
    const key = await aci.getPublicKey({ assetName: HEDERA, walletAccount })
    if (!(key instanceof Uint8Array)) throw new TypeError('the wallet gave no Hedera public key')
    return sdk().PublicKey.fromBytesED25519(key)
  }

  const accountInfo = async (accountId: string) => {
    try {
      return await hederaApi.getAccountInfo(accountId)
    } catch (error) {
      if ((error as { status?: number })?.status === 404)
        throw new HederaImportError(`account ${accountId} was not found`, 'not-found')
      throw error
    }
  }

  async function changeKey({
    accountId,
    key,
    walletKey,
    walletAccount,
  }: {
    accountId: string
    key: PrivateKey
    walletKey: ReturnType<typeof sdk>['PublicKey']['prototype']
    walletAccount: WalletAccountRef
  }) {
    const { AccountId, AccountUpdateTransaction, Hbar, Timestamp, TransactionId } = sdk()
    const account = AccountId.fromString(accountId)
    const start = generateTimestamp(clock)
    const tx = new AccountUpdateTransaction()
      .setAccountId(account)
      .setKey(walletKey)
      .setNodeAccountIds([AccountId.fromString(hederaApi.getRandomNodeId())])
      .setTransactionId(TransactionId.withValidStart(account, new Timestamp(start.seconds, start.nanos)))
      .setTransactionValidDuration(TX_VALID_DURATION)
      .setMaxTransactionFee(Hbar.fromTinybars(KEY_UPDATE_MAX_FEE))
      .freeze()
    const unsignedTx = {
      txData: tx.toBytes() as never,
      txMeta: { assetName: HEDERA, txType: TX_TYPE.updateAccount },
    } as UnsignedTx
    // the new key signs through the wallet's signer, the account's present key here
    const { plainTx } = await aci.signTransaction({ assetName: HEDERA, unsignedTx, walletAccount })
    if (!(plainTx instanceof Uint8Array)) throw new TypeError('the signer gave no signed Hedera transaction')
    const signed = await deserializeTransaction(plainTx).sign(key)
    const response = await hederaApi.broadcastTx(signed)
    await hederaApi.getReceipt(response)
  }

  /** Waits until the mirror shows the wallet's key, so the monitor and the send gate see it at once. */
  async function settle(accountId: string, walletKeyRaw: string) {
    for (let attempt = 0; attempt < MIRROR_SETTLE_ATTEMPTS; attempt++) {
      const info = await hederaApi.getAccountInfo(accountId).catch(() => undefined)
      if (info && filterKeyAccounts([info], walletKeyRaw).length === 1) return
      await sleep(MIRROR_SETTLE_DELAY)
    }
  }

  // one import at a time: a second import of the account then finds its key already changed
  let turn: Promise<unknown> = Promise.resolve()
  return function importAccount(args: ImportAccountArgs): Promise<ImportAccountResult> {
    const run = turn.then(() => importOnce(args))
    turn = run.catch(() => undefined)
    return run
  }

  async function importOnce(args: ImportAccountArgs): Promise<ImportAccountResult> {
    await loadSdk()
    if (!hederaApi.mirrorConfigured) throw new Error('the Hedera mirror node has no address configured')
    const { walletAccount } = args
    const key =
      args.privateKey !== undefined
        ? parsePrivateKey(args.privateKey)
        : await keyFromPhrase(args.phrase ?? '', args.passphrase)
    const keyRaw = key.publicKey.toStringRaw()
    let accountId = args.accountId?.trim()
    if (accountId === undefined) {
      const accounts = filterKeyAccounts<{
        account?: string
        deleted?: boolean
        key?: { key?: string } | null
      }>(await hederaApi.getKeyAccounts({ publicKey: key.publicKey.toStringDer() }), keyRaw)
        .filter((account) => !account.deleted)
        .map((account) => String(account.account))
      if (accounts.length !== 1) return { status: 'account-id-needed', accounts }
      accountId = accounts[0]
    }
    if (!isAccountId(accountId))
      throw new HederaImportError('an account id has the form 0.0.12345', 'invalid-account-id')
    const info = await accountInfo(accountId)
    if (info.deleted) throw new HederaImportError(`account ${accountId} was deleted`, 'not-found')
    const walletKey = await walletPublicKey(walletAccount)
    const walletKeyRaw = walletKey.toStringRaw()
    // an earlier import already moved the account to the wallet's key
    if (filterKeyAccounts([info], walletKeyRaw).length === 1)
      return { status: 'imported', accountId, keyChanged: false }
    if (filterKeyAccounts([info], keyRaw).length !== 1)
      throw new HederaImportError(`this key does not control account ${accountId}`, 'wrong-key')
    await changeKey({ accountId, key, walletKey, walletAccount })
    await settle(accountId, walletKeyRaw)
    return { status: 'imported', accountId, keyChanged: true }
  }
}
