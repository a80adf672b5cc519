import { hex } from '@scure/base'
import { encode as cborEncode } from 'cbor2'
import {
  addressToBytes,
  bytesToAddress,
  keyHash,
  nativeScriptMetBy,
  parseByronAddress,
  parseShelleyAddress,
  type WitnessNeeds,
  witnessNeedsOf,
} from '@/chains/cardano'
import { messageText } from '@/chains/kit'
import {
  AddressNotPKError,
  InvalidInputError,
  ProofGenerationError,
  ProviderError,
  UnauthorizedError,
  UserDeclinedError,
} from '../errors'
import {
  type AppDeps,
  approve,
  type ChainRegistration,
  connect,
  registerRPCHandlers as registerChain,
  type WalletDeps,
} from '../frame'
import { type RpcEndpoint, type RpcRequest, type RpcRequestScope, validateRequest } from '../rpc'
import { validate } from '../validate'
import { decodeTransaction, prepareDisplayInfo, type TokenMetadata } from './display'
import { validateRequestWithCardanoPrefix } from './requests'
import { decodeValue, type TransactionOutputAmount } from './utxos'

/** The CIP-30 methods, and "getDelegation"; on the wire each follows "cardano_". */
export const METHODS = Object.freeze(
  Object.fromEntries(
    [
      'enable',
      'isEnabled',
      'getNetworkId',
      'getBalance',
      'getChangeAddress',
      'getCollateral',
      'getDelegation',
      'getUtxos',
      'getUnusedAddresses',
      'getUsedAddresses',
      'getRewardAddresses',
      'signData',
      'signTx',
      'submitTx',
    ].map((name) => [name, name]),
  ) as Record<string, string>,
)

type Paginate = { page?: number; limit?: number } | null

/** What the Cardano handlers need of the wallet core. */
export interface CardanoDeps {
  getAccounts(): Promise<string[]>
  /** The account's value, CIP-30's CBOR value as hex. */
  getBalance(): Promise<string>
  getChangeAddress(): Promise<string>
  /** The collateral UTXOs; without one, a new one made through `approve`. */
  getCollateral(args: {
    approve?(summary: Record<string, unknown>): Promise<boolean>
  }): Promise<string[] | null>
  /** Reward addresses as hex bytes. */
  getRewardAddresses(): Promise<string[]>
  getUnusedAddresses(): Promise<string[]>
  getUsedAddresses(args: { paginate?: Paginate }): Promise<string[]>
  getWalletAccountByAddress(args: { address: string }): Promise<unknown>
  /** Every output the account holds, unconfirmed ones and the collateral included: what its key may sign for. */
  getOwnOutputs(): Promise<{ txId: string; vout: number; address: string }[]>
  /** The UTXOs, or those that cover `amount` in lovelace and in each of its tokens (null when they cannot). */
  getUtxos(args: { amount?: TransactionOutputAmount; paginate?: Paginate }): Promise<string[] | null>
  /** Broadcasts a signed transaction; `beforeBroadcast` runs in the account's turn, just before it goes out. */
  sendRawTransaction(txHex: string, options?: { beforeBroadcast?(): void }): Promise<string>
  transactionSigner: {
    signTransaction(args: {
      baseAssetName: string
      walletAccount: unknown
      unsignedTx: { txData: { transactionBuffer: Uint8Array }; txMeta: Record<string, unknown> }
    }): Promise<{ rawTx: unknown; txId: string; encodedWitnessMap?: string }>
  }
  messageSigner: {
    signMessage(args: {
      baseAssetName: string
      walletAccount: unknown
      message: { rawMessage: Uint8Array }
    }): Promise<Uint8Array>
    /** The account's payment key, or with `staking` the key of its reward address. */
    getPublicKey(args: { walletAccount: unknown; staking?: boolean }): Promise<Uint8Array>
  }
  updateAccountState?(): Promise<unknown>
  /** Token metadata by unit; failing for an unknown token. */
  getAssetMetadata?: TokenMetadata
  getDelegation?(): Promise<unknown>
}

export const REQUIRED_CARDANO_DEPS = [
  'getAccounts',
  'getBalance',
  'getChangeAddress',
  'getCollateral',
  'getRewardAddresses',
  'getUnusedAddresses',
  'getUsedAddresses',
  'getWalletAccountByAddress',
  'getOwnOutputs',
  'getUtxos',
  'sendRawTransaction',
  'transactionSigner',
  'messageSigner',
] as const
export const OPTIONAL_CARDANO_DEPS = ['updateAccountState', 'getAssetMetadata', 'getDelegation'] as const

type Deps = AppDeps & WalletDeps & CardanoDeps

const toHexAddress = (address: string) => hex.encode(addressToBytes(address))
// an output's address, or a reward address, which no output carries
const signedAddressBytes = (address: string) => parseShelleyAddress(address)?.bytes ?? addressToBytes(address)

const HEX_TEXT = /^([0-9a-fA-F]{2})+$/
// stands for a witness no key of this wallet gives
const OTHER_KEY = 'another key'

const isRewardAddress = (address: string) => {
  const type = parseShelleyAddress(address)?.type
  return type === 14 || type === 15
}

/** Whether an address a page names has a script for its signing credential; undefined when it is no address. */
function isScriptAddress(given: string): boolean | undefined {
  let text = given
  try {
    if (HEX_TEXT.test(given)) text = bytesToAddress(hex.decode(given.toLowerCase()))
  } catch {
    return undefined
  }
  const shelley = parseShelleyAddress(text)
  // a reward address signs with its staking credential, any other with its payment one
  if (shelley) return isRewardAddress(text) ? shelley.stakingIsScript : shelley.paymentIsScript
  return parseByronAddress(text) ? false : undefined
}

/** The bytes of an address a page names, as hex; undefined when it is neither hex nor a readable bech32 address. */
function addressHexOf(given: string): string | undefined {
  if (HEX_TEXT.test(given)) return given.toLowerCase()
  const shelley = parseShelleyAddress(given)
  return shelley ? hex.encode(shelley.bytes) : undefined
}

/**
 * The address a page names for signData: hex bytes or bech32, resolved to the wallet's own bech32
 * text by its bytes. CIP-30 tells a script address from an address whose key the wallet does not hold.
 */
function signingAddress(given: string, own: readonly string[]) {
  const bytes = addressHexOf(given)
  const found =
    bytes === undefined ? undefined : own.find((address) => hex.encode(signedAddressBytes(address)) === bytes)
  if (found) return found
  const script = isScriptAddress(given)
  if (script === undefined) throw new InvalidInputError('the address cannot be read')
  if (script) throw new AddressNotPKError('the address is a script')
  throw new ProofGenerationError('the address is not the wallet')
}

/** The key hash that signs for an address: a reward address's staking credential, another's payment one. */
function signingCredentialOf(address: string): string | undefined {
  const shelley = parseShelleyAddress(address)
  if (!shelley) return undefined
  const hash = isRewardAddress(address) ? shelley.stakingHash : shelley.paymentHash
  return hash ? hex.encode(hash) : undefined
}

/** Runs a signer: its failure is CIP-30's ProofGeneration, a refusal already named keeps its name. */
async function proofOf<T>(sign: () => Promise<T>): Promise<T> {
  try {
    return await sign()
  } catch (error) {
    if (error instanceof ProviderError) throw error
    throw new ProofGenerationError((error as Error)?.message)
  }
}

/**
 * Whose vkey witnesses a transaction needs, told apart into the wallet key's and any other's. An
 * input is the wallet's when it spends an output the account holds at an address of that key; one
 * the wallet does not hold needs another key unless a script spends it: a Plutus redeemer names
 * it, or the witness set carries a native script for spending, whose own keys are then counted.
 * A key whose witness the transaction already carries is another's no more.
 */
function signersOf(
  needs: WitnessNeeds,
  outputs: readonly { txId: string; vout: number; address: string }[],
  walletKey: string,
) {
  const owners = new Map(outputs.map((o) => [`${o.txId.toLowerCase()}#${o.vout}`, o.address]))
  const ownerOf = ({ txHash, n }: { txHash: string; n: number }) => {
    const address = owners.get(`${txHash}#${n}`)
    if (address === undefined) return undefined
    const shelley = parseShelleyAddress(address)
    // a Byron output needs a bootstrap witness, which the page's transaction does not get
    return shelley?.paymentHash && !shelley.paymentIsScript ? hex.encode(shelley.paymentHash) : OTHER_KEY
  }
  const spendScript = needs.nativeScripts.some(({ spends }) => spends)
  // the script of a reference input is on chain only, where the indexer does not show it: whose
  // keys it names is unknown
  const unreadScript =
    needs.referenceInputs.length > 0 &&
    !spendScript &&
    needs.inputs.some((input) => !input.redeemed && ownerOf(input) === undefined)
  // a co-signer's witness already in the transaction needs nothing more of its key
  const given = new Set(needs.witnessedKeys.filter((key) => key !== walletKey))
  const signers = [
    ...needs.inputs.map((input) => ownerOf(input) ?? (input.redeemed || spendScript ? [] : OTHER_KEY)),
    // collateral is taken from key addresses alone
    ...needs.collateral.map((input) => ownerOf(input) ?? OTHER_KEY),
    ...needs.keyHashes,
  ]
    .flat()
    .filter((signer) => !given.has(signer))
  let scriptsNeedWallet = false
  let scriptsNeedOthers = false
  const withWallet = new Set([...given, walletKey])
  for (const { script } of needs.nativeScripts) {
    if (!nativeScriptMetBy(script, withWallet)) scriptsNeedOthers = true
    else if (!nativeScriptMetBy(script, given)) scriptsNeedWallet = true
  }
  return {
    wallet: scriptsNeedWallet || signers.includes(walletKey),
    others: scriptsNeedOthers || needs.unnamed.length > 0 || signers.some((signer) => signer !== walletKey),
    unreadScript,
  }
}

/** A page's CBOR value: the coin and the native tokens it names. */
function pageValue(amountHex: string): TransactionOutputAmount {
  try {
    return decodeValue(amountHex)
  } catch (error) {
    throw new InvalidInputError((error as Error).message)
  }
}

export function createCardanoHandlers(deps: Deps) {
  let connected = false
  // the origin's trust is asked again: withdrawn, or gone with the wallet, it ends the connection
  const assertConnected = async () => {
    if (!connected || (await deps.isTrusted()) !== true) {
      connected = false
      throw new UnauthorizedError('the page is not enabled')
    }
  }
  const whenConnected =
    <A extends unknown[], R>(handler: (request: RpcRequestScope, ...args: A) => Promise<R>) =>
    async (request: RpcRequestScope, ...args: A) => {
      await assertConnected()
      return handler(request, ...args)
    }
  const hexAddresses = async (addresses: Promise<string[]>) => (await addresses).map(toHexAddress)

  // each handler is given its request's scope first, then the page's params
  return {
    async cardano_enable(request: RpcRequestScope) {
      // a refusal is UserDeclinedError, as CIP-30 pages tell it
      await connect(deps, 'cardano', false, request.signal)
      connected = true
      return true
    },
    async cardano_isEnabled() {
      if (connected) return true
      try {
        await connect(deps, 'cardano', true)
        connected = true
      } catch {
        return false
      }
      return true
    },
    async cardano_getNetworkId() {
      return 1
    },
    cardano_getBalance: whenConnected(() => deps.getBalance()),
    cardano_getChangeAddress: whenConnected(async () => toHexAddress(await deps.getChangeAddress())),
    cardano_getRewardAddresses: whenConnected(() => deps.getRewardAddresses()),
    cardano_getUnusedAddresses: whenConnected(() => hexAddresses(deps.getUnusedAddresses())),
    cardano_getUsedAddresses: whenConnected((_request, paginate?: Paginate) =>
      hexAddresses(deps.getUsedAddresses({ paginate })),
    ),
    cardano_getUtxos: whenConnected((_request, amount?: string | null, paginate?: Paginate) =>
      deps.getUtxos({ amount: amount ? pageValue(amount) : undefined, paginate: paginate ?? null }),
    ),
    cardano_getCollateral: whenConnected(async (request) =>
      deps.getCollateral({
        approve: async (summary) => {
          const approved = (await deps.approveTransactions('cardano', summary, request.signal)) === true
          // the collateral is sent on this answer: not once the page was told the request timed out
          if (approved) request.commit()
          return approved
        },
      }),
    ),
    cardano_getDelegation: whenConnected(async () => (await deps.getDelegation?.()) ?? null),
    cardano_signData: whenConnected(async (request, address: string, payload: string) => {
      const [own, rewards] = await Promise.all([deps.getAccounts(), deps.getRewardAddresses()])
      // CIP-30 lets a page sign with the stake key by naming the reward address
      const signer = signingAddress(address, [
        ...own,
        ...rewards.map((reward) => bytesToAddress(hex.decode(reward))),
      ])
      const { walletAccount, publicKey } = await proofOf(async () => {
        const account = await deps.getWalletAccountByAddress({ address: signer })
        const key = await deps.messageSigner.getPublicKey({
          walletAccount: account,
          staking: isRewardAddress(signer),
        })
        const credential = signingCredentialOf(signer)
        // a signature that the address's credential disowns is refused
        if (credential !== undefined && hex.encode(keyHash(key)) !== credential)
          throw new ProofGenerationError("the address is not signed by this account's key")
        return { walletAccount: account, publicKey: key }
      })
      // bytes that are not text are shown as the hex the page sent
      const shown = messageText(hex.decode(payload)) ?? payload
      if ((await deps.approveMessage('cardano', shown, undefined, undefined, request.signal)) !== true)
        throw new UserDeclinedError()
      request.commit()
      return proofOf(async () => {
        // CIP-30: a COSE_Sign1 over the payload, its protected header naming the address
        const protectedHeader = cborEncode(
          new Map<unknown, unknown>([
            [1, -8],
            ['address', signedAddressBytes(signer)],
          ]),
        )
        const payloadBytes = hex.decode(payload)
        const toSign = cborEncode(['Signature1', protectedHeader, new Uint8Array(0), payloadBytes])
        const signature = await deps.messageSigner.signMessage({
          baseAssetName: 'cardano',
          walletAccount,
          message: { rawMessage: toSign },
        })
        const coseSign1 = cborEncode([protectedHeader, new Map([['hashed', false]]), payloadBytes, signature])
        const coseKey = cborEncode(
          new Map<number, unknown>([
            [1, 1],
            [3, -8],
            [-1, 6],
            [-2, publicKey.subarray(0, 32)],
          ]),
        )
        return { signature: hex.encode(coseSign1), key: hex.encode(coseKey) }
      })
    }),
    cardano_signTx: whenConnected(async (request, txHex: string, partialSign?: boolean | null) => {
      if (partialSign !== undefined && partialSign !== null && typeof partialSign !== 'boolean')
        throw new InvalidInputError('partialSign is not a boolean')
      let decoded: ReturnType<typeof decodeTransaction>
      let needs: WitnessNeeds
      try {
        decoded = decodeTransaction(txHex)
        needs = witnessNeedsOf(hex.decode(txHex.toLowerCase()))
      } catch {
        throw new InvalidInputError('the transaction cannot be read')
      }
      const [own, utxos, outputs] = await Promise.all([
        deps.getAccounts(),
        deps.getUtxos({}),
        deps.getOwnOutputs(),
      ])
      const { walletAccount, walletKey } = await proofOf(async () => {
        const account = await deps.getWalletAccountByAddress({ address: own[0]! })
        const key = await deps.messageSigner.getPublicKey({ walletAccount: account })
        return { walletAccount: account, walletKey: hex.encode(keyHash(key)) }
      })
      // CIP-30: without partialSign the wallet signs only a transaction it can sign whole; with it,
      // only what its key signs, and never a transaction that needs nothing of it
      const signers = signersOf(needs, outputs, walletKey)
      const refusal = (reason: string) =>
        new ProofGenerationError(
          signers.unreadScript
            ? "the transaction spends another's input by no script it carries: its script may lie in a reference input, which this wallet cannot read, so the keys it needs are unknown"
            : reason,
        )
      if (!signers.wallet) throw refusal('the transaction needs no signature of this wallet')
      if (signers.others && partialSign !== true)
        throw refusal('the transaction needs signatures of keys this wallet does not hold')
      const display = await prepareDisplayInfo(decoded, utxos ?? [], own, deps.getAssetMetadata)
      await approve(deps.approveTransactions, deps.isAutoApproved, 'cardano', display, request.signal)
      request.commit()
      const signed = await proofOf(async () => {
        const result = await deps.transactionSigner.signTransaction({
          baseAssetName: 'cardano',
          walletAccount,
          unsignedTx: { txData: { transactionBuffer: hex.decode(txHex.toLowerCase()) }, txMeta: {} },
        })
        if (!result.encodedWitnessMap) throw new Error('the signer gave no witness set')
        return result as typeof result & { encodedWitnessMap: string }
      })
      void deps.onTransactionsSigned?.('cardano', [signed.txId])
      return signed.encodedWitnessMap
    }),
    cardano_submitTx: whenConnected(async (request, txHex: string) => {
      try {
        decodeTransaction(txHex)
      } catch {
        throw new InvalidInputError('the transaction cannot be read')
      }
      return deps.sendRawTransaction(txHex.toLowerCase(), { beforeBroadcast: request.commit })
    }),
  }
}

export function exposeHandlers(endpoint: RpcEndpoint, deps: Deps) {
  for (const [method, handler] of Object.entries(createCardanoHandlers(deps)))
    endpoint.exposeWithRequest(method, handler as never)
}

export const cardanoChain: ChainRegistration = {
  chainKeys: ['cardano'],
  validateChainDeps(deps) {
    validate(deps.cardano, REQUIRED_CARDANO_DEPS, OPTIONAL_CARDANO_DEPS)
  },
  parse: validateRequestWithCardanoPrefix,
  exposeHandlers: exposeHandlers as unknown as ChainRegistration['exposeHandlers'],
}

/** The Cardano registration on the shared endpoint class. */
export const registerRPCHandlers = (
  transport: Parameters<typeof registerChain>[1],
  dependencies: Parameters<typeof registerChain>[2],
) => registerChain(cardanoChain, transport, dependencies)
