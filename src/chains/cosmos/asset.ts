/*
 * Builds the runtime asset of a Cosmos-like network from its meta data and constants, wiring one
 * node client to the fees, transactions, staking and history monitor. A send passes the checks on
 * the request, is prepared into sign bytes, signed under the network's rules and broadcast. Each
 * asset keeps two pieces of state: the protobuf codecs, loaded once on first need, and the
 * sequences of transactions the node accepted but may not have in a block yet. Synchronous members
 * that decode sign bytes work only after something has loaded the codecs; fees, keys and addresses
 * do not depend on them.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { base64, bech32 } from '@scure/base'
import { assertKeyIndices, connectAsset, hasFeatureOf, unconfiguredTransport } from '@/chains/kit'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { FeeData, Tx } from '@/core/blockchain/models'
import type {
  Asset,
  AssetClientInterface,
  ChainTransport,
  KeyIdentifier,
  MetaAsset,
  SendingAssetApi,
  TxSigner,
  UnsignedTx,
  WalletAccountRef,
} from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { createBasicAccountState, type StakingState } from './account-state'
import { createStakingApi } from './api/staking-api'
import { TendermintClient } from './api/tendermint-client'
import { isBech32Address } from './coins'
import { feeDataFactory, feeForGas, type GasFeeData, gasEstimationFactory } from './gas'
import { loadCodecs } from './load-codecs'
import { messagesFactory, type NetworkEncode } from './messages'
import type { StakingSettings } from './monitor'
import { createCoinNodeHistoryMonitor } from './monitor'
import type { PrepareTx } from './prepare'
import type { Registry } from './proto'
import {
  type BroadcastAnswer,
  createAndBroadcastTXFactory,
  heldAnswerOf,
  isHeldByNode,
  sendTransaction,
} from './send'
import { TYPE_URLS } from './shared-constants'
import { checkSignDoc, type SignDocRules, signPreparedTx } from './sign'
import { transactionApiFactory } from './transaction-api'
import { getActivityTxs, type TransformTransactions, transformTransactionsFactory } from './transforms'
import {
  type CosmosTxAsset,
  type CosmosUnsignedTx,
  createTxFactory,
  type TxParams,
  type TxRequest,
} from './tx'

export interface CosmosConstants {
  /**
   * Account addresses carry this prefix, and validator addresses carry it with "valoper" appended.
   */
  addressPrefix: string
  publicKeyPrefix: string
  pubKeyTypeUrl?: string
  /**
   * The one chain id a request may name; the signing rules carry the same value.
   */
  CHAIN_ID: string
  DEFAULT_DENOM: string
  DEFAULT_UNIT_NAME?: string
  /**
   * Names the currency unit the gas price is quoted in. Without it the price is taken in base
   * units.
   */
  GAS_ESTIMATION_UNIT_NAME?: string
  /**
   * Serves twice: as the default price in the fee data, and as the floor below which a fee is
   * refused.
   */
  DEFAULT_GAS_PRICE: number
  DEFAULT_GAS_ADJUSTMENT: number
  MIN_UNDELEGATE_GAS: number
  MIN_REWARD_CLAIM: string
  RESERVED_FEE_MULTIPLIER: number
  TENDERMINT_VERSION: number
  MAX_MEMO_LENGTH: number
  AminoPubKeySecp256k1: string
  DELEGATION_MEMO: string
  AUTO_RESTAKE_MEMO_HASHED: string
  DEFAULT_VALIDATOR: string
  DEFAULT_AUTO_RESTAKE_OPERATOR: string
  DEFAULT_AUTO_RESTAKING_MIN_REWARD: number
  DEFAULT_AUTO_RESTAKING_FREQUENCY: number
  MIN_STAKING_AMOUNT: number
  STAKING_UNBONDING_PERIOD_DAYS?: number
  /**
   * The node address used when the config gives no serverUrl.
   */
  endpoint: string
  defaultStakingUrl: string
}

/** What a network gives the library beside its asset meta. */
export interface CosmosLikeLib {
  constants: CosmosConstants
  encode: NetworkEncode
  /** The BIP44 coin type of the network's keys. */
  coinType: number
  /** Ethereum-style addresses (Injective): the last 20 bytes of the Keccak-256 of the key. */
  ethereumStyleAddress?: boolean
}

/**
 * BIP32 marks a hardened index by its top bit. JavaScript's bitwise OR yields a signed number, so
 * the asset's bip44 value is shifted by >>> 0 to make it positive again: coin type 118 gives
 * 2147483766, not a negative number.
 */
const HARDENED = 0x80000000

/** The account address of a compressed secp256k1 key. */
export function encodeAddress(
  publicKey: Uint8Array,
  lib: Pick<CosmosLikeLib, 'constants' | 'ethereumStyleAddress'>,
) {
  // Both the compressed (33 bytes) and the uncompressed form (65 bytes) are accepted. The point is
  // serialised anew below, so both forms of a key give the same address.
  if (!(publicKey instanceof Uint8Array) || (publicKey.length !== 33 && publicKey.length !== 65))
    throw new TypeError('expected a secp256k1 public key')
  // Both branches end in 20 bytes. The Ethereum style takes the 65-byte uncompressed key, drops
  // its leading format byte, hashes the remaining 64 and cuts the first 12 of the 32 hash bytes.
  // The other hashes the 33-byte compressed key with SHA-256 and then RIPEMD-160.
  const hash = lib.ethereumStyleAddress
    ? keccak_256(secp256k1.Point.fromBytes(publicKey).toBytes(false).subarray(1)).subarray(12)
    : ripemd160(sha256(secp256k1.Point.fromBytes(publicKey).toBytes(true)))
  // Bech32 works on groups of five bits, so the 20 bytes become 32 words.
  return bech32.encode(lib.constants.addressPrefix, bech32.toWords(hash))
}

/** The bech32 public-key text: the Amino prefix, the key's length and the compressed key. */
export function encodeBech32PublicKey(publicKey: Uint8Array, constants: CosmosConstants) {
  const compressed = secp256k1.Point.fromBytes(publicKey).toBytes(true)
  // The constant is hex text, read two digits at a time, so it needs an even number of digits; a
  // constant without a single pair would make match return null.
  const prefix = Uint8Array.from(
    constants.AminoPubKeySecp256k1.match(/../g)!.map((b) => Number.parseInt(b, 16)),
  )
  const bytes = new Uint8Array([...prefix, compressed.length, ...compressed])
  // The last argument raises the library's length limit from its default of 90 characters to 200.
  return bech32.encode(constants.publicKeyPrefix, bech32.toWords(bytes), 200)
}

const noTransport = unconfiguredTransport('Cosmos')

// the core's fee data carries its config's fields on itself; the gas table reads these three
const gasFeeDataOf = (feeData: FeeData | GasFeeData): GasFeeData => {
  const { gas, gasAdjustment, gasPrice } = feeData
  // One limit that is neither number nor string disqualifies the whole table, while an empty
  // object passes.
  const isGasTable = (value: unknown): value is Record<string, number | string> =>
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((limit) => typeof limit === 'number' || typeof limit === 'string')
  // A field of the wrong type is left out altogether, so the result has no key holding undefined.
  return {
    ...(isGasTable(gas) ? { gas } : {}),
    ...(typeof gasAdjustment === 'number' ? { gasAdjustment } : {}),
    ...(typeof gasPrice === 'number' || typeof gasPrice === 'string' ? { gasPrice } : {}),
  }
}

/** What the fee reads take: the fee data, the operation and its amount. */
interface FeeArgs {
  feeData?: GasFeeData | FeeData
  type?: string
  gasEstimate?: number
  amount?: unknown
  [field: string]: unknown
}

/** The settings a cosmos-like network takes from the core's chain config. */
export interface CosmosConfig {
  serverUrl?: string
  /**
   * Only a number is used; with any other value the monitor is given no interval.
   */
  monitorInterval?: unknown
  staking?: StakingSettings
  [setting: string]: unknown
}

/** The runtime asset of a cosmos-like network: the contract's asset with the library's members. */
export type CosmosAsset = Asset & CosmosTxAsset & Record<string, unknown>

/** What a network builds on the protobuf codecs once they are loaded. */
interface Encoding {
  registry: Registry
  preparation: PrepareTx
  transformTransactions: TransformTransactions
}

/**
 * Looks at nothing but the presence of sign bytes, so passing it says nothing about their content.
 * The optional chaining makes null, undefined and plain values answer false instead of throwing.
 */
const isUnsignedTx = (value: unknown): value is CosmosUnsignedTx => {
  const txData = (value as { txData?: { signBytes?: unknown } } | null)?.txData
  return txData?.signBytes instanceof Uint8Array
}

/**
 * Works in two stages: this call fixes the network, and each call of the function it returns makes
 * an asset with its own client, codec promise and memory of sequences.
 */
export function createAssetFactory({
  base,
  cosmosLikeLib,
}: {
  base: MetaAsset
  cosmosLikeLib: CosmosLikeLib
}) {
  if (!base) throw new Error('base is required')
  if (!cosmosLikeLib?.constants) throw new Error('cosmosLikeLib is required')
  const { constants, encode } = cosmosLikeLib

  return function createAsset({
    assetClientInterface,
    config = {},
    transport = noTransport,
  }: {
    assetClientInterface: AssetClientInterface
    config?: CosmosConfig
    transport?: ChainTransport
  }): Asset {
    if (!assetClientInterface) throw new Error('assetClientInterface is required')
    const aci = assetClientInterface
    const asset: CosmosAsset = connectAsset(base)
    const currency = asset.currency
    const denom = constants.DEFAULT_DENOM
    // Injective prices gas in "uinj", twelve places above the base unit
    const gasPriceUnitPower = constants.GAS_ESTIMATION_UNIT_NAME
      ? (currency.units[constants.GAS_ESTIMATION_UNIT_NAME] ?? 0)
      : 0
    // The transport's clock comes first, so the sequence memory and the sends follow the same time
    // as its timers.
    const now = () => transport.timers?.now() ?? Date.now()

    const messages = messagesFactory({ encode, amountDenom: denom, addressPrefix: constants.addressPrefix })
    const client = new TendermintClient({
      endpoint: config.serverUrl ?? constants.endpoint,
      apiVersion: constants.TENDERMINT_VERSION,
      transport,
    })
    // The registry and what is built on it wait for the protobuf codecs, which the first call
    // that encodes, decodes or queries loads; the fees, keys and addresses need none of them.
    let encoding: Encoding | undefined
    // The promise lets callers that arrive during the load share it, while encoding holds the
    // finished result for code that cannot await.
    let loading: Promise<Encoding> | undefined
    const loadEncoding = () =>
      (loading ??= loadCodecs().then(
        (codecs) => {
          // Preparation and history decoding share this one registry.
          const registry = new codecs.Registry()
          encoding = {
            registry,
            preparation: codecs.prepareTxFactory({
              messages,
              registry,
              encode,
              defaultChainId: constants.CHAIN_ID,
              defaultDenom: denom,
            }),
            transformTransactions: transformTransactionsFactory({
              assetName: asset.name,
              unitName: constants.DEFAULT_UNIT_NAME ?? denom,
              denom,
              messages,
              registry,
              heightToDate: (height) => client.heightToDate(height),
            }),
          }
          return encoding
        },
        (error: unknown) => {
          // Clearing the promise lets the next call try again; a kept rejection would be handed to
          // every later caller.
          loading = undefined
          throw error
        },
      ))
    // sign bytes exist only once a prepare has loaded the codecs
    const loadedRegistry = () => {
      if (!encoding) throw new Error(`the ${asset.name} protobuf codecs are not loaded yet`)
      return encoding.registry
    }
    // No registry exists yet when the asset is built, so the wrapper looks it up at the time of
    // each decode.
    const gasEstimation = gasEstimationFactory({
      registry: { decodeSignBytes: (bytes) => loadedRegistry().decodeSignBytes(bytes) },
      messages,
    })
    // The node answers queries from committed blocks: a transaction accepted into the mempool
    // moves the sequence only once it is in a block. Until then, the next one takes the sequence
    // after it; a transaction that never makes it stops counting after a minute.
    const accepted = new Map<string, { sequence: bigint; at: number }>()
    const SEQUENCE_MEMORY = 60_000
    const accounts = {
      // Answers the node's account with the sequence moved forward if needed. If the node says 3
      // and a transaction with sequence 3 was accepted, 4 is remembered and returned. Once the
      // node itself says 4, or more than 60 seconds have passed, the memory is dropped and the
      // node's answer stands.
      async getAccount({ address }: { address: string }) {
        const account = await client.getAccount({ address })
        const known = accepted.get(address)
        // An unknown account is passed on as it came; a remembered sequence does not make up an
        // account.
        if (!account || !known) return account
        const sequence = account.sequence ?? 0n
        if (sequence >= known.sequence || now() - known.at > SEQUENCE_MEMORY) {
          accepted.delete(address)
          return account
        }
        // A copy, so the object the client returned is left unchanged.
        return { ...account, sequence: known.sequence }
      },
    }
    // Reads the signer's key and sequence out of a broadcast transaction. TxRaw and SignDoc both
    // begin with the body and auth info bytes, which is why the sign-bytes decoder can be used on
    // it.
    const rememberAccepted = (registry: Registry, rawTx: Uint8Array) => {
      const { authInfo } = registry.decodeSignBytes(rawTx)
      const [signer] = authInfo.signerInfos
      // A missing or unreadable key ends the bookkeeping quietly. The transaction has already
      // reached the node, and an error here would make the broadcast look failed.
      if (!signer?.publicKey) return
      const key = registry.decodeAny(signer.publicKey).value?.key
      if (!(key instanceof Uint8Array)) return
      // The map is keyed by the address derived from the key under this network's own scheme, so
      // that getAccount finds the entry under the address it is asked for. A newer transaction
      // replaces the entry of an older one.
      accepted.set(encodeAddress(key, cosmosLikeLib), { sequence: signer.sequence + 1n, at: now() })
    }
    const transactionApi = transactionApiFactory({
      // Handed over as an async function, so the codecs are loaded when a transaction is prepared
      // and not when the asset is created.
      prepareTx: async () => (await loadEncoding()).preparation,
      gasEstimation,
      client: accounts,
      gasPriceUnitPower,
    })
    const pubKeyTypeUrl = constants.pubKeyTypeUrl ?? TYPE_URLS.PubKey
    // The same rules go to checkUnsignedTx and to signTx, so a change here affects both.
    const rules: SignDocRules = {
      chainId: constants.CHAIN_ID,
      denom,
      addressPrefix: constants.addressPrefix,
      minGasPrice: constants.DEFAULT_GAS_PRICE,
      gasPriceUnitPower,
    }
    const valoper = `${constants.addressPrefix}valoper`
    const AccountStateClass = createBasicAccountState({
      asset,
      DEFAULT_VALIDATOR: constants.DEFAULT_VALIDATOR,
      DEFAULT_AUTO_RESTAKE_OPERATOR: constants.DEFAULT_AUTO_RESTAKE_OPERATOR,
    })

    // Turns sign bytes back into recipient, memo, amount and fee. It is synchronous and cannot
    // load the codecs itself, so it throws if nothing has loaded them before.
    const parseUnsignedTx = (unsignedTx: unknown) => {
      if (!isUnsignedTx(unsignedTx)) throw new TypeError('expected txData.signBytes')
      const { signBytes } = unsignedTx.txData
      const { body, authInfo } = loadedRegistry().decodeSignBytes(signBytes)
      const first = body.messages[0]
      // The first message picks the definition, whose parse then reads the whole list of messages.
      const definition = Object.values(messages).find((d) => d.typeUrl === first?.typeUrl)
      if (!definition?.parse) throw new Error(`cannot read a transaction of ${first?.typeUrl}`)
      const { to, amount } = definition.parse(body.messages, { denom })
      // Fee coins in another denomination are passed over; with none in the network's own, the fee
      // reads as zero.
      const feeCoin = (authInfo.fee?.amount ?? []).find((c) => c.denom === denom)
      return {
        to,
        memo: body.memo,
        amount: currency.baseUnit(String(amount)),
        fee: currency.baseUnit(feeCoin?.amount ?? '0'),
      }
    }

    // Anything that is not an object becomes undefined, which the checks below treat as no balance
    // and no delegations.
    const stateOf = async (walletAccount: WalletAccountRef): Promise<StakingState | undefined> => {
      const state = await aci.getAccountState({ assetName: asset.name, walletAccount })
      return typeof state === 'object' && state !== null ? state : undefined
    }
    // A validator without an entry counts as zero, so moving any positive amount away from it is
    // refused.
    const delegatedTo = (state: StakingState | undefined, validator: string): bigint => {
      const entry = (state?.delegationEntries ?? []).find((e) => e.validator === validator)
      return BigInt(entry?.balance ?? 0)
    }
    // Written as a function declaration because TypeScript accepts calls to an assertion function
    // only when its type is explicitly declared, which an arrow function with an inferred type
    // would not satisfy.
    function assertValidator(address: unknown): asserts address is string {
      if (!isBech32Address(address, valoper))
        throw new SendInputError(
          'wrongNetwork',
          `${address || 'the validator'} is not a validator of ${asset.name}`,
        )
    }

    /** The refusals the user can fix, made before anything is prepared or signed. */
    const validate = async ({
      params,
      fee,
      gasEstimate,
      request,
      walletAccount,
    }: {
      params: TxParams
      fee: NumberUnit
      gasEstimate: number
      request: TxRequest
      walletAccount: WalletAccountRef
    }) => {
      const type = params.type ?? 'transfer'
      // hasOwn keeps a type such as 'constructor' from finding a member that plain objects
      // inherit.
      const definition = Object.hasOwn(messages, type) ? messages[type] : undefined
      if (!definition?.prepare)
        throw new SendInputError('unsupported', `${type} cannot be sent on ${asset.name}`)
      if (request.chainId !== undefined && request.chainId !== constants.CHAIN_ID)
        throw new SendInputError(
          'wrongNetwork',
          `the chain id ${request.chainId} is not ${constants.CHAIN_ID}`,
        )
      if (typeof params.memo === 'string' && params.memo.length > constants.MAX_MEMO_LENGTH)
        throw new SendInputError(
          'invalidMemo',
          `the memo is longer than ${constants.MAX_MEMO_LENGTH} characters`,
        )
      // The floor uses the network's default price whatever price the given fee was worked out
      // from. For example, 119000 gas at 0.025 with a unit power of 0 gives 2975.
      const minimum = feeForGas({
        gas: gasEstimate,
        gasPrice: constants.DEFAULT_GAS_PRICE,
        unitPower: gasPriceUnitPower,
      })
      // A fee equal to the minimum passes.
      if (BigInt(fee.toBaseString({ unit: false })) < minimum)
        throw new SendInputError('feeTooLow', `the fee is below the network's minimum of ${minimum} ${denom}`)
      const amount = BigInt(params.amount ?? 0)
      // Stays zero for operations that take nothing but the fee from the liquid balance, such as
      // undelegating or claiming rewards.
      let spending = 0n
      const state = await stateOf(walletAccount)
      if (type === 'transfer') {
        if (!params.toAddress) throw new SendInputError('missingRecipient', 'a recipient address is required')
        if (!isBech32Address(params.toAddress, constants.addressPrefix))
          throw new SendInputError(
            'invalidRecipient',
            `${params.toAddress} is not a ${asset.displayName} address`,
          )
        if (amount <= 0n) throw new SendInputError('invalidAmount', 'the amount must be above zero')
        spending = amount
      } else if (type === 'delegate') {
        assertValidator(params.validatorAddress)
        if (amount <= 0n) throw new SendInputError('invalidAmount', 'the amount must be above zero')
        spending = amount
      } else if (type === 'undelegate' || type === 'redelegate') {
        // Both operations are brought into one list, so the checks below serve either. For a
        // redelegation, validatorAddress is the source, and the destination is checked separately.
        const entries =
          type === 'undelegate'
            ? (params.amounts ?? [])
            : [{ amount: params.amount, validatorAddress: params.validatorAddress }]
        if (!entries.length) throw new SendInputError('invalidRequest', 'no delegation to move was named')
        if (type === 'redelegate') assertValidator(params.newValidatorAddress)
        // Amounts are summed per validator before they are compared. Two entries of 600 against a
        // delegation of 1000 would each fit, but their sum of 1200 is refused.
        const byValidator = new Map<string, bigint>()
        for (const entry of entries) {
          assertValidator(entry.validatorAddress)
          const value = BigInt(entry.amount ?? 0)
          if (value <= 0n) throw new SendInputError('invalidAmount', 'the amount must be above zero')
          byValidator.set(entry.validatorAddress, (byValidator.get(entry.validatorAddress) ?? 0n) + value)
        }
        for (const [validator, value] of byValidator)
          if (value > delegatedTo(state, validator))
            throw new SendInputError(
              'insufficientBalance',
              `the amount exceeds what is delegated to ${validator}`,
            )
      } else if (type === 'reward') {
        // Naming no validators is allowed and leaves nothing to check.
        for (const validator of params.validators ?? []) assertValidator(validator)
      } else if (type === 'withdraw') {
        // Rewards are paid to an ordinary account, so an address with the validator prefix is
        // refused.
        if (!isBech32Address(params.withdrawAddress, constants.addressPrefix))
          throw new SendInputError(
            'invalidRecipient',
            `${params.withdrawAddress} is not a ${asset.displayName} address`,
          )
      }
      // A missing state or balance counts as zero, so any fee above zero is then refused.
      const liquid = BigInt(
        (state?.liquidBalance as NumberUnit | undefined)?.toBaseString({ unit: false }) ?? '0',
      )
      const feeBase = BigInt(fee.toBaseString({ unit: false }))
      // Comes before the fee check so that a transfer or delegation is told that its amount is too
      // high: 10000000 plus a fee of 2975 does not fit into 10000000. Operations that spend
      // nothing skip this and can fail on the fee alone.
      if (spending > 0n && spending + feeBase > liquid)
        throw new SendInputError(
          'insufficientBalance',
          `the amount and fee exceed the ${asset.displayTicker} balance`,
        )
      if (feeBase > liquid)
        throw new SendInputError('insufficientFeeBalance', 'the balance does not cover the fee')
    }

    /** The checks that need the account: an undelegation may not exceed what the validator holds of it. */
    const checkUnsignedTx = async ({
      unsignedTx,
      walletAccount,
    }: {
      unsignedTx: unknown
      walletAccount: WalletAccountRef
    }) => {
      // Works from the sign bytes and not from the request, so it also covers a transaction that
      // did not come through createTx.
      if (!isUnsignedTx(unsignedTx)) throw new TypeError('expected txData.signBytes')
      const { signBytes } = unsignedTx.txData
      const { registry } = await loadEncoding()
      const doc = checkSignDoc(registry, signBytes, rules)
      // Both message types draw on an existing delegation. The other types need no look at the
      // account, so the state is not read for them.
      const undelegations = doc.body.messages.filter(
        (m) =>
          m.typeUrl === '/cosmos.staking.v1beta1.MsgUndelegate' ||
          m.typeUrl === '/cosmos.staking.v1beta1.MsgBeginRedelegate',
      )
      if (!undelegations.length) return
      const state = await stateOf(walletAccount)
      const byValidator = new Map<string, bigint>()
      for (const { value } of undelegations) {
        // An undelegation names its validator in validatorAddress, a redelegation its source in
        // validatorSrcAddress; the amount is charged to the one it leaves.
        const validator = value.validatorAddress ?? value.validatorSrcAddress ?? ''
        // A list of coins is treated like a missing coin, so the check below refuses it.
        const coin = Array.isArray(value.amount) ? undefined : value.amount
        if (coin?.denom !== denom)
          throw new SendInputError('invalidAmount', `only ${denom} can be undelegated`)
        // Summed across messages, so that several undelegations in one transaction cannot together
        // exceed the delegation.
        byValidator.set(validator, (byValidator.get(validator) ?? 0n) + BigInt(coin.amount ?? ''))
      }
      for (const [validator, value] of byValidator)
        if (value > delegatedTo(state, validator))
          throw new SendInputError(
            'insufficientBalance',
            `the amount exceeds what is delegated to ${validator}`,
          )
    }

    const createTx = createTxFactory({
      baseAsset: asset,
      assetClientInterface: aci,
      transactionApi,
      validate,
    })
    const sendTx = createAndBroadcastTXFactory({
      assetClientInterface: aci,
      createTx,
      // a transaction handed to sendTx may come before anything loaded the codecs
      parseUnsignedTx: async (unsignedTx) => {
        await loadEncoding()
        return parseUnsignedTx(unsignedTx)
      },
      now,
      findTx: (txId) => client.hasTransaction(txId),
      timers: transport.timers,
      chain: asset.name,
      logger: transport.createLogger?.(`korvex:${asset.name}`),
    })

    // Synchronous: the gas comes from the caller's gasEstimate. An amount that is not a NumberUnit
    // is priced as one base unit.
    const getFee = ({ feeData, type, gasEstimate, amount, ...args }: FeeArgs) => {
      if (!feeData) throw new Error('feeData is required')
      const { fee } = transactionApi.getFee({
        ...args,
        type: type ?? 'transfer',
        feeData: gasFeeDataOf(feeData),
        gas: gasEstimate,
        amount: isNumberUnit(amount) ? amount.toBaseString({ unit: false }) : '1',
      })
      return currency.baseUnit(fee)
    }

    const getFeeAsync = async ({ feeData, type, amount, ...args }: FeeArgs) => {
      if (!feeData) throw new Error('feeData is required')
      // The asset and account are taken out here, so they do not travel on with the remaining
      // fields.
      const { asset: _a, walletAccount: _w, ...rest } = args
      const { fee, gasEstimate } = await transactionApi.getFeeAsync({
        ...rest,
        type: type ?? 'transfer',
        feeData: gasFeeDataOf(feeData),
        amount: isNumberUnit(amount) ? amount.toBaseString({ unit: false }) : '1',
      })
      // The estimate is returned beside the fee, so a caller can hand it back to getFee as
      // gasEstimate.
      return { fee: currency.baseUnit(fee), gasEstimate }
    }

    const getKeyIdentifier = ({
      accountIndex,
      chainIndex = 0,
      addressIndex = 0,
    }: {
      accountIndex: number
      chainIndex?: number
      addressIndex?: number
    }): KeyIdentifier => {
      // The indices are checked before they become path text. With coin type 118 and all indices
      // zero, the path is m/44'/118'/0'/0/0.
      assertKeyIndices({ accountIndex, chainIndex, addressIndex })
      return {
        assetName: asset.name,
        derivationAlgorithm: 'BIP32',
        derivationPath: `m/44'/${cosmosLikeLib.coinType}'/${accountIndex}'/${chainIndex}/${addressIndex}`,
        keyType: 'secp256k1',
      }
    }

    // A missing or null state gives zero for each balance, so callers need no special case for a
    // new account.
    const getBalances = ({ accountState }: { accountState?: StakingState | null }) => {
      const zero = currency.ZERO
      const state = accountState ?? {}
      return {
        total: state.balance ?? zero,
        spendable: state.liquidBalance ?? zero,
        staked: state.delegatedBalance ?? zero,
        unstaking: state.unbondingBalance ?? zero,
        rewards: state.rewardBalance ?? zero,
      }
    }

    const stakingApi = createStakingApi({ client, denom })
    // The monitor gets this wrapper, so creating a monitor does not load the codecs; the first
    // history read does.
    const transformTransactions: TransformTransactions = async (args) =>
      (await loadEncoding()).transformTransactions(args)

    const features = { accountState: true, staking: true }
    const api: SendingAssetApi<CosmosUnsignedTx, FeeData, CosmosConfig> = {
      features,
      hasFeature: hasFeatureOf(features),
      getFeeData: () =>
        feeDataFactory({
          currency,
          gasAdjustment: constants.DEFAULT_GAS_ADJUSTMENT,
          gasPrice: constants.DEFAULT_GAS_PRICE,
        }),
      getFee,
      getFeeAsync,
      createTx,
      sendTx,
      signTx: async ({
        unsignedTx,
        privateKey,
        signer,
      }: {
        unsignedTx: UnsignedTx
        signer?: TxSigner
        privateKey?: Uint8Array
      }) => {
        const { registry } = await loadEncoding()
        return signPreparedTx({ unsignedTx, privateKey, signer, registry, pubKeyTypeUrl, rules })
      },
      broadcastTx: async (rawTx: string) => {
        const bytes = base64.decode(rawTx)
        // loaded before the broadcast: an accepted transaction is remembered without a load that could fail
        const { registry } = await loadEncoding()
        // Computed locally, because the id is needed to tell whether an error answer is about this
        // very transaction.
        const txId = bytesToHex(sha256(bytes)).toUpperCase()
        // A failure that shows the node already holds these bytes is turned into an answer; any
        // other error goes on to the caller.
        const result: BroadcastAnswer = await client.broadcastTx(bytes).catch((error: unknown) => {
          const held = heldAnswerOf(error, txId)
          if (!held) throw error
          return held
        })
        // bytes the mempool already holds take their sequence as an accepted copy did
        if (result.code === 0 || isHeldByNode(result, txId)) rememberAccepted(registry, bytes)
        // An answer with a non-zero code is returned, not thrown, so the caller has to look at the
        // code.
        return result
      },
      checkUnsignedTx,
      parseUnsignedTx,
      // Returns the class itself, not an instance.
      createAccountState: () => AccountStateClass,
      getBalances,
      getKeyIdentifier,
      getSupportedPurposes: () => [44],
      getDefaultAddressPath: () => 'm/0/0',
      defaultAddressPath: 'm/0/0',
      getActivityTxs: ({ txs }: { txs: Iterable<Tx> }) => getActivityTxs({ txs, asset }),
      estimateGas: gasEstimation.estimateGas,
      createHistoryMonitor: ((args: {
        assetClientInterface?: AssetClientInterface
        logger: Logger
        timers: Timers
      }) => {
        const monitor = createCoinNodeHistoryMonitor({
          asset: asset as never,
          assetClientInterface: args.assetClientInterface ?? aci,
          logger: args.logger,
          timers: args.timers,
          interval: typeof config.monitorInterval === 'number' ? config.monitorInterval : undefined,
          client,
          transformTransactions,
          stakingApi,
        })
        // The server and staking settings are applied before the monitor is handed out.
        monitor.setServer({ endpoint: config.serverUrl, staking: config.staking })
        return monitor
      }) as never,
    }

    // The members are added to the same object that the functions above captured, so those
    // functions see them too.
    Object.assign(asset, {
      constants,
      transactionApi,
      sendTransaction: (args: {
        asset: CosmosTxAsset
        unsignedTx: CosmosUnsignedTx
        walletAccount: WalletAccountRef
      }) =>
        sendTransaction({
          assetClientInterface: aci,
          findTx: (txId) => client.hasTransaction(txId),
          timers: transport.timers,
          ...args,
        }),
      client,
      messages,
      api,
      bip44: (cosmosLikeLib.coinType | HARDENED) >>> 0,
      address: { validate: (address: string) => isBech32Address(address, constants.addressPrefix) },
      keys: {
        encodePrivate: (privateKey: Uint8Array) => bytesToHex(privateKey),
        encodePublic: (publicKey: Uint8Array) => encodeAddress(publicKey, cosmosLikeLib),
        encodePublicKey: (publicKey: Uint8Array) => encodeBech32PublicKey(publicKey, constants),
      },
    })
    // undefined until the codecs are loaded
    Object.defineProperty(asset, 'registry', { get: () => encoding?.registry, enumerable: true })
    return asset
  }
}
