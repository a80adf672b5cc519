/*
 * Packs actions into EOSIO transactions, has them signed, and optionally pushes them. A call to
 * transact reads the chain's head, picks a reference block, packs each action by its contract's
 * ABI, and wraps them in a transaction whose bytes differ from those built lately. Those bytes go
 * to the signature provider and then to the node or back to the caller. The reverse path unpacks a
 * transaction and its actions with the same cached contracts.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import {
  type Contract,
  createInitialTypes,
  createTransactionTypes,
  dateToTimePointSec,
  deserializeAction,
  getType,
  getTypesFromAbi,
  SerialBuffer,
  serializeAction,
  timePointSecToDate,
} from 'eosjs/dist/eosjs-serialize'
import { binaryToAbi, type KorvexAbiProvider, type KorvexAuthorityProvider } from './abis'
import type { FailoverRpc } from './rpc'

export interface EosAction {
  account: string
  name: string
  authorization: { actor: string; permission: string }[]
  /** The action's fields, as its contract's ABI names them. */
  data: Record<string, unknown>
}

/** A packed transaction read back; the actions' data still in their packed form. */
export interface PackedTransaction {
  /**
   * The data is the packed argument bytes as hex text, which deserializeTransactionWithActions
   * decodes.
   */
  actions: { account: string; name: string; authorization: EosAction['authorization']; data: string }[]
  [field: string]: unknown
}

export interface SignatureProvider {
  getAvailableKeys(): Promise<string[]>
  sign(args: {
    chainId: string
    requiredKeys: string[]
    serializedTransaction: Uint8Array
  }): Promise<{ signatures: string[] }>
}

export interface TransactOptions {
  blocksBehind?: number
  /**
   * Counted from the reference block's timestamp, not from the local clock.
   */
  expireSeconds?: number
  broadcast?: boolean
  sign?: boolean
}

/** About the transactions of the last few minutes; a transaction expires within one. */
const BUILT_REMEMBERED = 256
const textEncoder = new TextEncoder()
const textDecoder = new TextDecoder()
const transactionTypes = getTypesFromAbi(createTransactionTypes())

/** Serializes, signs and pushes transactions against the contracts' ABIs (the EOSIO client). */
export class EosClient {
  readonly rpc: FailoverRpc
  readonly signatureProvider: SignatureProvider
  readonly authorityProvider: KorvexAuthorityProvider
  readonly abiProvider: KorvexAbiProvider
  readonly chainId: string
  readonly #contracts = new Map<string, Contract>()
  readonly #built: Set<string>

  constructor({
    rpc,
    signatureProvider,
    authorityProvider,
    abiProvider,
    chainId,
    built = new Set(),
  }: {
    rpc: FailoverRpc
    signatureProvider: SignatureProvider
    authorityProvider: KorvexAuthorityProvider
    abiProvider: KorvexAbiProvider
    chainId: string
    /** The transactions built lately, shared by the clients of one network. */
    built?: Set<string>
  }) {
    this.#built = built
    this.rpc = rpc
    this.signatureProvider = signatureProvider
    this.authorityProvider = authorityProvider
    this.abiProvider = abiProvider
    this.chainId = chainId
  }

  /**
   * Keeps the decoded contract for the life of this client, so a later ABI change on the chain is
   * not picked up by it. The built-in types are the base on which the ABI's own structs are
   * resolved.
   */
  async getContract(account: string): Promise<Contract> {
    const cached = this.#contracts.get(account)
    if (cached) return cached
    const { abi } = await this.abiProvider.getRawAbi(account)
    const json = binaryToAbi(abi)
    const types = getTypesFromAbi(createInitialTypes(), json)
    const actions = new Map(json.actions.map(({ name, type }) => [name, getType(types, type)]))
    const contract = { types, actions }
    this.#contracts.set(account, contract)
    return contract
  }

  /**
   * Promise.all keeps the order of the input, and the chain runs actions in that order.
   */
  async serializeActions(actions: EosAction[]) {
    return Promise.all(
      actions.map(async ({ account, name, authorization, data }) =>
        serializeAction(
          await this.getContract(account),
          account,
          name,
          authorization,
          data,
          textEncoder,
          textDecoder,
        ),
      ),
    )
  }

  /**
   * The defaults come first, so a field in the given transaction replaces them. Actions must
   * already be packed, as serializeActions returns them.
   */
  serializeTransaction(transaction: Record<string, unknown>): Uint8Array {
    const buffer = new SerialBuffer({ textEncoder, textDecoder })
    transactionTypes.get('transaction')!.serialize(buffer, {
      max_net_usage_words: 0,
      max_cpu_usage_ms: 0,
      delay_sec: 0,
      context_free_actions: [],
      transaction_extensions: [],
      ...transaction,
    })
    return buffer.asUint8Array()
  }

  /**
   * Takes raw bytes or their hex text.
   */
  deserializeTransaction(serialized: Uint8Array | string): PackedTransaction {
    const array = typeof serialized === 'string' ? hexToBytes(serialized) : serialized
    const buffer = new SerialBuffer({ textEncoder, textDecoder, array })
    return transactionTypes.get('transaction')!.deserialize(buffer)
  }

  async deserializeTransactionWithActions(serialized: Uint8Array | string) {
    const tx = this.deserializeTransaction(serialized)
    const actions = await Promise.all(
      tx.actions.map(async (a) =>
        deserializeAction(
          await this.getContract(a.account),
          a.account,
          a.name,
          a.authorization,
          a.data,
          textEncoder,
          textDecoder,
        ),
      ),
    )
    // The decoded actions replace the packed ones; the other fields stay as they were.
    return { ...tx, actions }
  }

  async transact(
    { actions }: { actions: EosAction[] },
    { blocksBehind = 3, expireSeconds = 30, broadcast = false, sign = true }: TransactOptions = {},
  ) {
    const info = await this.rpc.get_info()
    // Steps back from the head but never below block 1: head 100 gives block 97, head 2 gives
    // block 1.
    const block = await this.rpc.get_block(Math.max(Number(info.head_block_num) - blocksBehind, 1))
    const expires = dateToTimePointSec(block.timestamp) + expireSeconds
    const serializedActions = await this.serializeActions(actions)
    // The transaction holds just the low 16 bits of the block number, so block 65538 is written as
    // 2. The prefix then ties it to that particular block.
    const build = (extra: number) =>
      this.serializeTransaction({
        expiration: timePointSecToDate(expires + extra),
        ref_block_num: Number(block.block_num) & 0xffff,
        ref_block_prefix: Number(block.ref_block_prefix),
        actions: serializedActions,
      })
    // Two equal transfers on one reference block are one transaction, which the chain takes once:
    // a repeat expires a second later, and so is a transaction of its own.
    let extra = 0
    let serializedTransaction = build(extra)
    // Nothing is awaited between this check and the add below, so two overlapping calls cannot
    // settle on the same bytes. A third equal transfer gets two extra seconds.
    while (this.#built.has(bytesToHex(serializedTransaction))) serializedTransaction = build(++extra)
    // Recorded before signing, so even an attempt that fails later makes the next equal one expire
    // a second later.
    this.#built.add(bytesToHex(serializedTransaction))
    // A Set iterates in insertion order, so the first value is the oldest. Each call adds one
    // entry, so dropping one is enough.
    if (this.#built.size > BUILT_REMEMBERED) this.#built.delete(this.#built.values().next().value!)
    let signatures: string[] = []
    // With sign off, the provider is never asked for keys and the signatures stay empty.
    if (sign) {
      const availableKeys = await this.signatureProvider.getAvailableKeys()
      const requiredKeys = await this.authorityProvider.getRequiredKeys({
        transaction: serializedTransaction,
        availableKeys,
      })
      signatures = (
        await this.signatureProvider.sign({ chainId: this.chainId, requiredKeys, serializedTransaction })
      ).signatures
    }
    if (broadcast) return this.rpc.push_transaction({ signatures, serializedTransaction })
    return { serializedTransaction, signatures }
  }
}
