// A Solana node for tests: LiteSVM (the real runtime and programs) behind a loopback JSON-RPC
// server that answers the methods the wallet uses, in the node's own answer shapes.
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64 } from '@scure/base'
import type { Address } from '@solana/kit'
import { getStakeStateV2Decoder } from '@solana-program/stake'
import { getTokenDecoder } from '@solana-program/token'
import { getMintDecoder as getMint2022Decoder } from '@solana-program/token-2022'
import { LiteSVM } from 'litesvm'
import { json, type RecordedRequest, startServer } from '@/test/support'
import {
  SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID,
  STAKE_PROGRAM_ID,
  SYSTEM_PROGRAM_ID,
  SYSVAR_STAKE_HISTORY_PUBKEY,
  TOKEN_2022_PROGRAM_ID,
  TOKEN_PROGRAM_ID,
} from '../constants'
import { decodeBase58, encodeBase58, isValidAddress } from '../keys'
import { getKeyPairFromPrivateKey } from '../sign'
import { systemTransfer } from '../stake-instructions'
import { LegacyTransaction, VersionedTransaction } from '../transaction'
import { describeInstruction } from './parsed-instructions.test-helper'

/**
 * The base fee for one signature. `feeOf` charges it per signer, and the faucet is topped up by
 * one of these for each airdrop it signs.
 */
export const LAMPORTS_PER_SIGNATURE = 5000
/** What the node's faucet holds, as a test validator's holds by default: a million SOL. */
export const FAUCET_LAMPORTS = 1_000_000n * 1_000_000_000n
/**
 * A transfer carries its lamports as an unsigned 64-bit integer, so `requestAirdrop` refuses more
 * than this.
 */
const U64_MAX = 2n ** 64n - 1n

/**
 * The `rpc` property is what the server's catch block sends as the JSON-RPC error. An error thrown
 * without it is answered as code -32603.
 */
const invalidParams = (message: string) =>
  Object.assign(new Error(message), { rpc: { code: -32602, message } })

/**
 * One executed transaction, with the balances on both sides of it. Instructions refer to accounts
 * by their position in `accountKeys`, so the order of that list must be kept; `renderTx` turns
 * positions back into addresses. `send` throws on a failed transaction before it builds one of
 * these.
 */
interface RecordedTx {
  signature: string
  slot: number
  blockTime: number
  accountKeys: { pubkey: string; signer: boolean; writable: boolean }[]
  instructions: { programIdIndex: number; accounts: number[]; data: Uint8Array }[]
  /**
   * `index` is the position of the outer instruction that made these calls, not a position in this
   * list, since groups without calls are dropped.
   */
  inner: { index: number; instructions: { programIdIndex: number; accounts: number[]; data: Uint8Array }[] }[]
  fee: number
  err: unknown
  preBalances: number[]
  postBalances: number[]
  preTokenBalances: unknown[]
  postTokenBalances: unknown[]
  logs: string[]
  unitsConsumed: number
}

/**
 * Only `undefined` falls through to the runtime; `null` is sent as a real result. A string that
 * starts with `{raw}` replaces the whole response body, without the JSON-RPC envelope, which lets
 * a test send a malformed answer.
 */
export type RpcOverride = (method: string, params: any[]) => unknown | undefined

/**
 * JSON cannot carry a bigint, so amounts are converted before they are sent. They are exact up to
 * 2^53 - 1 and rounded above it.
 */
const toNumber = (value: bigint | number) => Number(value)

/** Token accounts are 165 bytes; Token-2022 marks longer data with an account-type byte (1 mint, 2 account). */
function tokenKind(owner: string, data: Uint8Array): 'account' | 'mint' | undefined {
  if (owner !== TOKEN_PROGRAM_ID && owner !== TOKEN_2022_PROGRAM_ID) return undefined
  if (data.length === 165) return 'account'
  if (data.length === 82) return 'mint'
  // The type byte sits at index 165, just past the length of a plain account. A Token-2022 account
  // of 170 bytes with a 2 there is an account, while the same bytes under the older token program
  // are neither kind.
  if (owner === TOKEN_2022_PROGRAM_ID && data.length > 165)
    return data[165] === 1 ? 'mint' : data[165] === 2 ? 'account' : undefined
  return undefined
}

function tokenAccountView(svm: LiteSVM, address: string, owner: string, data: Uint8Array) {
  // Both programs share the first 165 bytes, so cutting off the extensions lets one decoder read
  // either.
  const token = getTokenDecoder().decode(data.subarray(0, 165))
  const mintAccount = svm.getAccount(token.mint)
  // Reads the mint's decimals byte directly: it follows a 4-byte option tag, a 32-byte authority
  // and an 8-byte supply, and 4 + 32 + 8 = 44. If the mint account does not exist, decimals are
  // given as 0.
  const decimals = mintAccount?.exists ? mintAccount.data[44] : 0
  const info: Record<string, unknown> = {
    isNative: token.isNative.__option === 'Some',
    mint: token.mint,
    owner: token.owner,
    state: ['uninitialized', 'initialized', 'frozen'][token.state] ?? 'initialized',
    tokenAmount: { amount: token.amount.toString(), decimals, uiAmountString: '' },
  }
  // The delegate fields are left out altogether when no delegate is set, rather than sent as null.
  if (token.delegate.__option === 'Some') {
    info.delegate = token.delegate.value
    info.delegatedAmount = { amount: token.delegatedAmount.toString(), decimals }
  }
  return {
    program: owner === TOKEN_PROGRAM_ID ? 'spl-token' : 'spl-token-2022',
    parsed: { type: 'account', info },
    space: data.length,
    address,
  }
}

function mintView(owner: string, data: Uint8Array) {
  // A plain mint has the same base layout, so the Token-2022 decoder serves both programs; the
  // extensions are simply absent then.
  const mint = getMint2022Decoder().decode(data) as any
  const info: Record<string, unknown> = {
    decimals: mint.decimals,
    supply: mint.supply.toString(),
    isInitialized: mint.isInitialized,
    mintAuthority: mint.mintAuthority.__option === 'Some' ? mint.mintAuthority.value : null,
    freezeAuthority: mint.freezeAuthority.__option === 'Some' ? mint.freezeAuthority.value : null,
  }
  // Only the transfer fee extension is rendered with its state. Any other is listed by name, first
  // letter lowered (`MetadataPointer` becomes `metadataPointer`), with an empty state, so code
  // that needs another extension's values must add a case here.
  if (mint.extensions?.__option === 'Some') {
    info.extensions = mint.extensions.value.map((ext: any) =>
      ext.__kind === 'TransferFeeConfig'
        ? {
            extension: 'transferFeeConfig',
            state: {
              newerTransferFee: {
                epoch: Number(ext.newerTransferFee.epoch),
                maximumFee: Number(ext.newerTransferFee.maximumFee),
                transferFeeBasisPoints: ext.newerTransferFee.transferFeeBasisPoints,
              },
              olderTransferFee: {
                epoch: Number(ext.olderTransferFee.epoch),
                maximumFee: Number(ext.olderTransferFee.maximumFee),
                transferFeeBasisPoints: ext.olderTransferFee.transferFeeBasisPoints,
              },
              withheldAmount: Number(ext.withheldAmount),
            },
          }
        : { extension: String(ext.__kind).replace(/^./, (c: string) => c.toLowerCase()), state: {} },
    )
  }
  return {
    program: owner === TOKEN_PROGRAM_ID ? 'spl-token' : 'spl-token-2022',
    parsed: { type: 'mint', info },
    space: data.length,
  }
}

function stakeView(data: Uint8Array) {
  const state = getStakeStateV2Decoder().decode(data) as any
  if (state.__kind === 'Uninitialized')
    return { program: 'stake', parsed: { type: 'uninitialized' }, space: data.length }
  // An initialized account that is not delegated has no second field, so `stake` is undefined
  // there and may be read only in the `Stake` branch below. A state without fields makes this line
  // throw, and `accountView` then keeps the base64 form.
  const [meta, stake] = state.fields
  const info: Record<string, unknown> = {
    meta: {
      rentExemptReserve: meta.rentExemptReserve.toString(),
      authorized: meta.authorized,
      lockup: {
        unixTimestamp: Number(meta.lockup.unixTimestamp),
        epoch: Number(meta.lockup.epoch),
        custodian: meta.lockup.custodian,
      },
    },
  }
  // The epochs go out as strings because a delegation that is not being deactivated holds the
  // largest 64-bit value as its deactivation epoch, which a number would round.
  if (state.__kind === 'Stake') {
    info.stake = {
      delegation: {
        voter: stake.delegation.voterPubkey,
        stake: stake.delegation.stake.toString(),
        activationEpoch: stake.delegation.activationEpoch.toString(),
        deactivationEpoch: stake.delegation.deactivationEpoch.toString(),
        warmupCooldownRate: 0.25,
      },
      creditsObserved: Number(stake.creditsObserved),
    }
  }
  return {
    program: 'stake',
    parsed: { type: state.__kind === 'Stake' ? 'delegated' : 'initialized', info },
    space: data.length,
  }
}

export interface SolanaTestNode {
  url: string
  /**
   * The live runtime behind the server. Changes made directly on it show up in account and balance
   * answers, but leave no entry in the transaction history.
   */
  svm: LiteSVM
  requests: RecordedRequest[]
  /** Answers a method in place of the runtime; return undefined to fall through. */
  override(handler: RpcOverride | undefined): void
  /**
   * Credits the address straight from the runtime: no history entry, no listener call, and nothing
   * taken from the faucet's allowance. Use the `requestAirdrop` method where those matter.
   */
  airdrop(address: string, lamports: bigint | number): void
  /** Moves the clock to a later epoch (the stake program reads it). */
  warpEpochs(count?: number): void
  /**
   * Makes the runtime move to a new blockhash, after which `isBlockhashValid` answers false for
   * the earlier ones.
   */
  expireBlockhash(): void
  /** Called with the signature and account keys of each transaction the node executes. */
  onTransaction(listener: (signature: string, accountKeys: string[]) => void): () => void
  close(): Promise<void>
}

/**
 * The bound of a test against the local runtime: loading its programs, executing and reading back
 * transactions take a second or so here, and ten times that on a loaded machine.
 */
export const RUNTIME_TEST_TIMEOUT = 30_000

/**
 * All state lives in this closure, so each call gives an independent node with its own runtime,
 * history, faucet and listeners. Requests reach the runtime through `answer`, and transactions
 * that change state go through `send`, which also writes the history that the query methods read.
 */
export async function startSolanaTestNode({
  confirmationStatus = 'finalized',
  realTime = false,
}: {
  confirmationStatus?: string
  /** Dates each transaction by this machine's clock (a page a person reads), not a fixed one. */
  realTime?: boolean
} = {}): Promise<SolanaTestNode> {
  const svm = new LiteSVM()
  // Oldest first, in the order of execution. Queries that need the newest first reverse a filtered
  // copy.
  const recorded: RecordedTx[] = []
  // Holds the hashes handed out by `getLatestBlockhash`, so a hash that a client made up is not
  // reported as valid.
  const validBlockhashes = new Set<string>()
  let override: RpcOverride | undefined
  const txListeners = new Set<(signature: string, accountKeys: string[]) => void>()
  // The date of the latest transaction, in seconds. With the fixed clock the first one is dated
  // 1_700_000_001 and each later one a second after the one before.
  let blockTime = 1_700_000_000

  const accountView = (address: string, encoding: string) => {
    const account = svm.getAccount(address as Address)
    // A missing account is a null value in a successful answer, not an error.
    if (!account?.exists) return null
    const owner = account.programAddress as string
    const data = Uint8Array.from(account.data)
    // The fallback for every case below: another encoding, an owner with no parser here, or data
    // whose parser throws.
    let rendered: unknown = [base64.encode(data), 'base64']
    if (encoding === 'jsonParsed') {
      try {
        const kind = tokenKind(owner, data)
        if (kind === 'account') {
          rendered = tokenAccountView(svm, address, owner, data)
        } else if (kind === 'mint') {
          rendered = mintView(owner, data)
        } else if (owner === STAKE_PROGRAM_ID) {
          rendered = stakeView(data)
        }
      } catch {
        // left as base64, as a node does with data it cannot parse
      }
      // This sysvar is rendered from the runtime's own history object rather than decoded from the
      // account's bytes.
      if (address === SYSVAR_STAKE_HISTORY_PUBKEY) rendered = stakeHistoryView()
    }
    return {
      lamports: toNumber(account.lamports),
      owner,
      executable: account.executable,
      // u64::MAX, as nodes send it: too large for a double, and not read
      rentEpoch: Number.MAX_SAFE_INTEGER * 2048,
      space: data.length,
      data: rendered,
    }
  }

  const stakeHistoryView = () => {
    const history = svm.getStakeHistory()
    const current = Number(svm.getClock().epoch)
    const info = []
    // Counts down so that the newest epoch comes first. Epochs without an entry are skipped, so
    // the list can be shorter than the epoch count.
    for (let epoch = current; epoch >= 0; epoch--) {
      const entry = history.get(BigInt(epoch))
      if (entry) {
        info.push({
          epoch,
          stakeHistory: {
            effective: Number(entry.effective),
            activating: Number(entry.activating),
            deactivating: Number(entry.deactivating),
          },
        })
      }
    }
    return { program: 'sysvar', parsed: { type: 'stakeHistory', info }, space: 0 }
  }

  // Run before and after execution over the same keys. `accountIndex` is the position in those
  // keys, which is how an entry on one side is matched to the other. An account that is created or
  // closed by the transaction has an entry on one side only.
  const tokenBalances = (keys: string[]) =>
    keys.flatMap((pubkey, accountIndex) => {
      const account = svm.getAccount(pubkey as Address)
      if (!account?.exists) return []
      const owner = account.programAddress as string
      const data = Uint8Array.from(account.data)
      if (tokenKind(owner, data) !== 'account') return []
      const view = tokenAccountView(svm, pubkey, owner, data)
      const info = view.parsed.info as any
      return [
        {
          accountIndex,
          mint: info.mint,
          owner: info.owner,
          programId: owner,
          uiTokenAmount: {
            amount: info.tokenAmount.amount,
            decimals: info.tokenAmount.decimals,
            uiAmountString: '',
          },
        },
      ]
    })

  // Keeps one entry per key, 0 for an account that does not exist, so positions line up with
  // `accountKeys`.
  const balances = (keys: string[]) => keys.map((pubkey) => toNumber(svm.getBalance(pubkey as Address) ?? 0n))

  // The signature fee plus the priority fee that the compute budget instructions ask for. For one
  // signer, a price of 1_000 and the limit left at 200_000, that is 5_000 + 1_000 * 200_000 /
  // 1_000_000 = 5_200 lamports.
  function feeOf(tx: VersionedTransaction): number {
    let fee = LAMPORTS_PER_SIGNATURE * tx.message.signers.length
    let limit = 200_000
    let price = 0n
    for (const ix of tx.message.instructions) {
      if (ix.programId !== 'ComputeBudget111111111111111111111111111111') continue
      // The data may be a slice of a larger buffer, so the view needs its offset and length;
      // without them it would read from the start of the buffer.
      const view = new DataView(ix.data.buffer, ix.data.byteOffset, ix.data.byteLength)
      // The first byte tells the instruction: 2 is followed by a little-endian 32-bit unit limit,
      // 3 by a 64-bit price in millionths of a lamport per unit.
      if (ix.data[0] === 2) limit = view.getUint32(1, true)
      if (ix.data[0] === 3) price = view.getBigUint64(1, true)
    }
    // Adding 999_999 before the integer division rounds up: a price of 1 over 200_000 units is a
    // fifth of a lamport and is charged as 1.
    fee += Number((price * BigInt(limit) + 999_999n) / 1_000_000n)
    return fee
  }

  // Executes a base64 transaction and records it. The order matters: the balances before must be
  // read ahead of execution, and the slot ahead of the warp at the end.
  function send(raw: string): string {
    const tx = VersionedTransaction.deserialize(base64.decode(raw))
    const { message } = tx
    const keys = message.accountKeys.map((k) => k.pubkey)
    const preBalances = balances(keys)
    const preTokenBalances = tokenBalances(keys)
    const result: any = svm.sendTransaction(tx.toKit() as any)
    // Success and failure come back as different classes, and `err` is a method only on the failed
    // one. There the metadata has to be fetched through `meta()`; on success the result is itself
    // the metadata.
    const failed = typeof result?.err === 'function'
    const meta = failed ? result.meta() : result
    const signature = tx.txId!
    // Throwing here leaves no history entry, no slot change and no listener call. The logs travel
    // in the error's `data`.
    if (failed) {
      const err = result.err()
      throw Object.assign(new Error(`Transaction simulation failed: ${String(err?.toString?.() ?? err)}`), {
        rpc: {
          code: -32002,
          message: `Transaction simulation failed: ${String(err?.toString?.() ?? err)}`,
          data: { logs: meta.logs() },
        },
      })
    }
    const slot = Number(svm.getClock().slot)
    // Dates strictly increase even by the real clock: two transactions within the same second T
    // are dated T and T + 1.
    blockTime = Math.max(blockTime + 1, realTime ? Math.floor(Date.now() / 1000) : 0)
    // The outer list has one entry per top-level instruction, so the position is saved as `index`
    // here, before the empty groups are filtered out below.
    const inner = meta.innerInstructions().map((list: any[], index: number) => ({
      index,
      instructions: list.map((innerIx: any) => {
        const compiled = innerIx.instruction()
        return {
          programIdIndex: compiled.programIdIndex(),
          accounts: [...compiled.accounts()],
          data: Uint8Array.from(compiled.data()),
        }
      }),
    }))
    recorded.push({
      signature,
      slot,
      blockTime,
      accountKeys: message.accountKeys.map((k) => ({
        pubkey: k.pubkey,
        signer: k.isSigner,
        writable: k.isWritable,
      })),
      instructions: (message.compiled as any).instructions.map((ix: any) => ({
        programIdIndex: ix.programAddressIndex,
        accounts: [...(ix.accountIndices ?? [])],
        data: Uint8Array.from(ix.data ?? []),
      })),
      inner: inner.filter((group: any) => group.instructions.length > 0),
      fee: feeOf(tx),
      err: null,
      preBalances,
      postBalances: balances(keys),
      preTokenBalances,
      postTokenBalances: tokenBalances(keys),
      logs: meta.logs(),
      unitsConsumed: Number(meta.computeUnitsConsumed()),
    })
    // each transaction lands in its own slot
    svm.warpToSlot(BigInt(slot + 1))
    const keyList = message.accountKeys.map((k) => k.pubkey)
    // Listeners run once the current synchronous code has finished, when the transaction is
    // already in the history, and one that throws cannot make `send` fail. A listener removed
    // after this point still gets this call.
    for (const listener of [...txListeners]) queueMicrotask(() => listener(signature, keyList))
    return signature
  }

  // Builds the `jsonParsed` shape when asked, from the recorded data alone, so later changes to
  // the accounts do not alter the balances of an old transaction.
  const renderTx = (tx: RecordedTx) => {
    const keys = tx.accountKeys.map((k) => k.pubkey)
    // Serves outer and inner instructions alike, since both index into the same key list.
    const render = (ix: { programIdIndex: number; accounts: number[]; data: Uint8Array }) =>
      describeInstruction(
        keys[ix.programIdIndex],
        ix.accounts.map((i) => keys[i]),
        ix.data,
      )
    return {
      slot: tx.slot,
      blockTime: tx.blockTime,
      meta: {
        err: tx.err,
        fee: tx.fee,
        preBalances: tx.preBalances,
        postBalances: tx.postBalances,
        preTokenBalances: tx.preTokenBalances,
        postTokenBalances: tx.postTokenBalances,
        innerInstructions: tx.inner.map((group) => ({
          index: group.index,
          instructions: group.instructions.map(render),
        })),
        logMessages: tx.logs,
        computeUnitsConsumed: tx.unitsConsumed,
      },
      transaction: {
        signatures: [tx.signature],
        message: {
          accountKeys: tx.accountKeys.map((k) => ({ ...k, source: 'transaction' })),
          instructions: tx.instructions.map(render),
          recentBlockhash: '',
        },
      },
      version: 'legacy',
    }
  }

  // The filter sees the raw bytes, ahead of any rendering, so offsets in it refer to the on-chain
  // layout. What comes back is rendered as `jsonParsed`.
  const keyedAccounts = (programId: string, filter: (data: Uint8Array) => boolean) =>
    svm
      .getProgramAccounts(programId as Address)
      .filter((account) => filter(Uint8Array.from(account.data)))
      .map((account) => ({
        pubkey: account.address as string,
        account: accountView(account.address as string, 'jsonParsed'),
      }))

  const context = () => ({ slot: Number(svm.getClock().slot) })

  // the faucet a test validator runs: its airdrops are transfers it signs, recorded as any other
  let faucet: ReturnType<typeof getKeyPairFromPrivateKey> | undefined
  // What this node may still give away through `requestAirdrop`. It is a counter of its own, not
  // the balance of the faucet's account, and fees are not taken from it.
  let faucetLeft = FAUCET_LAMPORTS
  // Checks everything first, so a refused request changes nothing, then funds the faucet and sends
  // an ordinary signed transfer.
  function requestAirdrop(to: unknown, amount: unknown): string {
    if (!isValidAddress(to)) throw invalidParams(`Invalid param: ${String(to)} is not a public key`)
    let lamports: bigint
    // Numbers past 2^53 - 1 are refused because parsing the JSON may already have rounded them.
    // Fractions and numeric strings are refused too.
    if (typeof amount === 'number' && Number.isSafeInteger(amount)) lamports = BigInt(amount)
    else if (typeof amount === 'bigint') lamports = amount
    else throw invalidParams('Invalid params: the lamports of an airdrop are a whole number')
    if (lamports <= 0n || lamports > U64_MAX) throw invalidParams('Invalid params: lamports out of range')
    // Asking for exactly what is left is allowed.
    if (lamports > faucetLeft)
      throw Object.assign(new Error('airdrop request failed'), {
        rpc: { code: -32603, message: 'airdrop request failed: the faucet has not that much left' },
      })
    // The key is made on the first airdrop and reused, so all airdrops of one node come from the
    // same sender.
    faucet ??= getKeyPairFromPrivateKey(ed25519.utils.randomSecretKey())
    // the runtime's own airdrop account fills the faucet for each request, with its fee
    svm.airdrop(faucet.publicKey as Address, (lamports + BigInt(LAMPORTS_PER_SIGNATURE)) as any)
    const tx = new LegacyTransaction({
      recentBlockhash: svm.latestBlockhash(),
      feePayer: faucet.publicKey,
    }).add(systemTransfer(faucet.publicKey, to, lamports))
    // The signature covers the whole message, so the transfer must be added before this.
    tx.sign(faucet)
    const signature = send(base64.encode(tx.serialize()))
    // Reached only if `send` did not throw, so a failed transfer does not use up the allowance.
    faucetLeft -= lamports
    return signature
  }

  // Answers from the runtime and the recorded history. A failure is thrown, with an `rpc` property
  // where a specific code is wanted, and the server turns it into the error answer.
  function answer(method: string, params: any[]): unknown {
    switch (method) {
      case 'getLatestBlockhash': {
        const blockhash = svm.latestBlockhash()
        validBlockhashes.add(blockhash)
        return {
          context: context(),
          value: { blockhash, lastValidBlockHeight: Number(svm.getClock().slot) + 150 },
        }
      }
      // Both conditions are needed: the hash was given out by this node, and it is still the
      // runtime's current one.
      case 'isBlockhashValid':
        return {
          context: context(),
          value: validBlockhashes.has(params[0]) && params[0] === svm.latestBlockhash(),
        }
      case 'getAccountInfo':
        return { context: context(), value: accountView(params[0], params[1]?.encoding ?? 'base64') }
      case 'getBalance':
        return { context: context(), value: toNumber(svm.getBalance(params[0]) ?? 0n) }
      case 'getMinimumBalanceForRentExemption':
        return toNumber(svm.minimumBalanceForRentExemption(BigInt(params[0] ?? 0)))
      case 'getEpochInfo': {
        const clock = svm.getClock()
        return {
          epoch: Number(clock.epoch),
          absoluteSlot: Number(clock.slot),
          slotIndex: 0,
          slotsInEpoch: 432000,
        }
      }
      case 'sendTransaction':
        return send(params[0])
      case 'getSignatureStatuses':
        return {
          context: context(),
          value: (params[0] as string[]).map((signature) => {
            // An unknown signature gives null in its place, so the answer lines up with the
            // request. Since failed transactions are not recorded, a found one has no error.
            const tx = recorded.find((r) => r.signature === signature)
            return tx ? { slot: tx.slot, confirmations: null, err: null, confirmationStatus } : null
          }),
        }
      case 'getSignaturesForAddress': {
        const [address, options = {}] = params
        // `filter` makes a new array, so reversing it leaves the order of `recorded` alone.
        let list = recorded.filter((tx) => tx.accountKeys.some((k) => k.pubkey === address)).reverse()
        // Both cursors are exclusive: from d, c, b, a, `before` d and `until` a leave c, b. They
        // differ when unknown: an unknown `before` empties the list, an unknown `until` is
        // ignored. The limit is applied after both.
        if (options.before) {
          const i = list.findIndex((tx) => tx.signature === options.before)
          list = i === -1 ? [] : list.slice(i + 1)
        }
        if (options.until) {
          const i = list.findIndex((tx) => tx.signature === options.until)
          if (i !== -1) list = list.slice(0, i)
        }
        return list.slice(0, options.limit ?? 1000).map((tx) => ({
          signature: tx.signature,
          slot: tx.slot,
          err: tx.err,
          memo: null,
          blockTime: tx.blockTime,
          confirmationStatus,
        }))
      }
      case 'getTransaction': {
        const tx = recorded.find((r) => r.signature === params[0])
        return tx ? renderTx(tx) : null
      }
      case 'getTokenAccountsByOwner': {
        const [owner, { programId, mint }] = params
        // Without a program, as when filtering by mint, both token programs are searched.
        const programs = programId ? [programId] : [TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID]
        const value = programs.flatMap((program) =>
          keyedAccounts(program, (data) => {
            if (tokenKind(program, data) !== 'account') return false
            // A token account starts with the 32 bytes of its mint, followed by the 32 bytes of
            // its owner.
            if (encodeBase58(data.subarray(32, 64)) !== owner) return false
            return !mint || encodeBase58(data.subarray(0, 32)) === mint
          }),
        )
        return { context: context(), value }
      }
      case 'getProgramAccounts': {
        const [programId, { filters = [] } = {}] = params
        // An account must pass every filter, and an empty list lets all through. Each filter is
        // either a `dataSize` or a `memcmp`.
        return keyedAccounts(programId, (data) =>
          filters.every((filter: any) => {
            if (filter.dataSize !== undefined) return data.length === filter.dataSize
            const { offset, bytes } = filter.memcmp
            const want = decodeBase58(bytes)
            // Past the end of the data the lookup is undefined and matches no byte, so an account
            // too short for the comparison is left out.
            return want.every((b: number, i: number) => data[offset + i] === b)
          }),
        )
      }
      case 'getTokenSupply': {
        const account = svm.getAccount(params[0])
        if (!account?.exists)
          throw Object.assign(new Error('not a mint'), {
            rpc: { code: -32602, message: 'Invalid param: not a Token mint' },
          })
        const view = mintView(account.programAddress as string, Uint8Array.from(account.data))
        return {
          context: context(),
          value: { amount: (view.parsed.info as any).supply, decimals: (view.parsed.info as any).decimals },
        }
      }
      case 'getFeeForMessage': {
        // The parameter is a bare message without signatures, so it is wrapped in a transaction
        // here rather than deserialized as one. The fee counts the signers the message requires.
        const tx = new VersionedTransaction(base64.decode(params[0]))
        return { context: context(), value: feeOf(tx) }
      }
      case 'simulateTransaction': {
        const tx = VersionedTransaction.deserialize(base64.decode(params[0]))
        const options = params[1] ?? {}
        // as a node does: signatures are checked only when asked, the blockhash replaced when asked
        if (options.sigVerify !== true) svm.withSigverify(false)
        if (options.replaceRecentBlockhash === true) svm.withBlockhashCheck(false)
        let result: any
        // The two switches act on the shared runtime, so they must be restored even when the
        // simulation throws; otherwise later sends would run without signature and blockhash
        // checks.
        try {
          result = svm.simulateTransaction(tx.toKit() as any)
        } finally {
          svm.withSigverify(true)
          svm.withBlockhashCheck(true)
        }
        // Unlike in `send`, a failing transaction is a normal answer here, with the failure in
        // `value.err`.
        if (typeof result?.err === 'function') {
          const meta = result.meta()
          return {
            context: context(),
            value: {
              accounts: null,
              err: String(result.err()),
              logs: meta.logs(),
              unitsConsumed: Number(meta.computeUnitsConsumed()),
            },
          }
        }
        const meta = result.meta()
        const value: Record<string, unknown> = {
          err: null,
          logs: meta.logs(),
          unitsConsumed: Number(meta.computeUnitsConsumed()),
        }
        // the state the transaction would leave, for the accounts asked for
        const asked: string[] | undefined = options.accounts?.addresses
        if (asked) {
          // Accounts as the simulation left them. Nothing is committed, so an address not among
          // them is read from the current state instead.
          const written = new Map<string, any>(
            result.postAccounts().map((account: any) => [account.address as string, account]),
          )
          value.accounts = asked.map((address) => {
            const account = written.get(address) ?? svm.getAccount(address as Address)
            if (!account?.exists && !written.has(address)) return null
            // An account drained to zero lamports with no data is reported as gone.
            if (BigInt(account.lamports) === 0n && account.data.length === 0) return null
            return {
              lamports: toNumber(account.lamports),
              owner: account.programAddress as string,
              executable: account.executable,
              rentEpoch: Number.MAX_SAFE_INTEGER * 2048,
              space: account.data.length,
              data: [base64.encode(Uint8Array.from(account.data)), 'base64'],
            }
          })
        }
        return { context: context(), value }
      }
      case 'getInflationReward':
        // One null per address asked for, meaning no reward, so positions still match.
        return (params[0] as string[]).map(() => null)
      case 'requestAirdrop':
        return requestAirdrop(params[0], params[1])
      default:
        throw Object.assign(new Error('Method not found'), {
          rpc: { code: -32601, message: 'Method not found' },
        })
    }
  }

  const server = await startServer((request, response) => {
    let body: any
    try {
      body = JSON.parse(request.body)
    } catch {
      json(response, 200, { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } })
      return
    }
    const { id, method, params = [] } = body
    try {
      // The override is looked up on every request, so setting or clearing it takes effect at
      // once. The comparison with `undefined` lets a handler answer with null, 0 or false, and a
      // handler that throws is answered as an error.
      const overridden = override?.(method, params)
      const result = overridden !== undefined ? overridden : answer(method, params)
      json(
        response,
        200,
        typeof result === 'string' && result.startsWith('{raw}')
          ? result.slice(5)
          : { jsonrpc: '2.0', id, result },
      )
    } catch (error: any) {
      // Errors also go out with status 200, so clients must look at the body.
      json(response, 200, {
        jsonrpc: '2.0',
        id,
        error: error?.rpc ?? { code: -32603, message: String(error?.message ?? error) },
      })
    }
  })

  return {
    url: server.url,
    svm,
    requests: server.requests,
    override(handler) {
      override = handler
    },
    airdrop(address, lamports) {
      svm.airdrop(address as Address, BigInt(lamports) as any)
    },
    // Warping the slot comes first and the epoch is then set from the old clock, so that it
    // advances by exactly `count`: from epoch 3, a count of 2 gives 5.
    warpEpochs(count = 1) {
      const clock = svm.getClock()
      const schedule = svm.getEpochSchedule()
      const slot = clock.slot + BigInt(count) * schedule.slotsPerEpoch
      svm.warpToSlot(slot)
      // Read again after the warp, so that writing the clock back keeps the new slot.
      const next = svm.getClock()
      next.epoch = clock.epoch + BigInt(count)
      svm.setClock(next)
    },
    expireBlockhash() {
      svm.expireBlockhash()
    },
    onTransaction(listener) {
      txListeners.add(listener)
      return () => txListeners.delete(listener)
    },
    close: () => server.close(),
  }
}

export { SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID, SYSTEM_PROGRAM_ID }
