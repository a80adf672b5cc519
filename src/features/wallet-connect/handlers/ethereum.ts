import { secp256k1 } from '@noble/curves/secp256k1.js'
import { privateKeySigner, signTransactionBuffer } from '@/chains/evm/tx-factory'
import { signMessage, signTypedData } from '@/chains/evm/web3/utils'
import {
  bytesToHex,
  encodePacked,
  type Hex,
  hexToBytes,
  isAddress,
  isHex,
  keccak256,
  parseTransaction,
  publicKeyToAddress,
  serializeTransaction,
  type TransactionSerializable,
} from '@/chains/kit/evm-codec'
import { readChainId, readQuantity, readTransactionRequest, readTypedData } from '@/chains/kit/evm-requests'
import { METHOD_TYPES } from '../constants'
import type { HandlerArgs, MethodEntry, RequestPayload } from './types'

/** The signer of one key: its address, and its message, typed-data, digest and transaction signatures. */
function accountOf(privateKey: Uint8Array) {
  const key = privateKey.slice(0, 32)
  if (key.length !== 32) throw new TypeError('expected a 32-byte private key')
  const signer = privateKeySigner(key)
  return {
    address: publicKeyToAddress(bytesToHex(secp256k1.getPublicKey(key, false))),
    signMessage: ({ message }: { message: string | { raw: Hex | Uint8Array } }) => signMessage(message, key),
    signTypedData: (typedData: Parameters<typeof signTypedData>[0]) => signTypedData(typedData, key),
    /** r ‖ s ‖ v (27 or 28) of a 32-byte digest. */
    async sign({ hash }: { hash: Hex }): Promise<Hex> {
      const signature = await signer.sign({ data: hexToBytes(hash) })
      signature[64] += 27
      return bytesToHex(signature)
    },
    async signTransaction(transaction: TransactionSerializable): Promise<Hex> {
      const unsigned = hexToBytes(serializeTransaction(transaction))
      return (await signTransactionBuffer({ transactionBuffer: unsigned, signer })).rawTx
    },
  }
}

const sameAddress = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase()

const messageOf = (value: unknown) => {
  if (typeof value !== 'string') throw new Error('expected the message as text')
  return isHex(value) ? { raw: value as Hex } : value
}

/** The key of the dApp's portfolio, refused when the request names another signer. */
async function signerFor({ asset, walletAccount, deps }: HandlerArgs, address: unknown) {
  const account = accountOf(await deps.getPrivateKey({ assetName: asset.name, walletAccount }))
  if (address !== undefined && !sameAddress(address, account.address))
    throw new Error(`The address ${String(address)} is not this wallet's`)
  return account
}

/**
 * The signer a request names, checked before it is shown against the session portfolio's address
 * (no key is read): a request for another signer is never put to the user.
 */
async function checkNamedSigner(
  { asset, dapp, deps }: Parameters<NonNullable<MethodEntry['validatePayload']>>[0],
  address: unknown,
) {
  if (address === undefined) return
  const own = await deps.getReceiveAddress({ assetName: asset.name, walletAccount: dapp.walletAccount! })
  if (!sameAddress(address, String(own)))
    throw new Error(`The address ${String(address)} is not this wallet's`)
}

/** EIP-191 signature of `message` by the key of `address` in that portfolio. */
export async function personalSign({
  assetName,
  walletAccount,
  address,
  message,
  deps,
}: {
  assetName: string
  walletAccount: string
  address: string
  message: Uint8Array
  deps: HandlerArgs['deps']
}): Promise<Hex> {
  const account = accountOf(await deps.getPrivateKey({ assetName, walletAccount }))
  if (!sameAddress(address, account.address)) throw new Error(`The address ${address} is not this wallet's`)
  return account.signMessage({ message: { raw: message } })
}

// personal_sign is [message, address]; eth_sign is [address, message], prefixed the same way
// (a bare hash signature could authorise a transaction)
const personalSignEntry: MethodEntry = {
  type: METHOD_TYPES.SIGN_MESSAGE,
  displayName: 'Sign Message',
  personalSign,
  async validatePayload(args) {
    const [message, address] = args.payload.params ?? []
    messageOf(message)
    await checkNamedSigner(args, address)
  },
  async default(args) {
    const [message, address] = args.payload.params ?? []
    return (await signerFor(args, address)).signMessage({ message: messageOf(message) })
  },
}

const ethSignEntry: MethodEntry = {
  type: METHOD_TYPES.SIGN_MESSAGE,
  displayName: 'Sign Message',
  async validatePayload(args) {
    const [address, message] = args.payload.params ?? []
    messageOf(message)
    await checkNamedSigner(args, address)
  },
  async default(args) {
    const [address, message] = args.payload.params ?? []
    return (await signerFor(args, address)).signMessage({ message: messageOf(message) })
  },
}

/** One entry of the legacy typed data that eth_signTypedData_v1 signs. */
interface LegacyTypedField {
  type: string
  name: string
  value: unknown
}

const INTEGER = /^(u?)int(\d*)$/
const FIXED_BYTES = /^bytes(\d+)$/

// A value outside its type's width is refused: the packed encoding of a list's items pads them to
// 32 bytes and would sign a uint8 of 256 as if it were a uint256.
function integerValue(type: string, unsigned: boolean, bits: number, value: unknown): bigint {
  if (bits < 8 || bits > 256 || bits % 8 !== 0) throw new Error(`typed data: type ${type} is not signed`)
  let number: bigint
  if (typeof value === 'number' && Number.isSafeInteger(value)) number = BigInt(value)
  else if (typeof value === 'string' && /^(-?\d+|0x[0-9a-f]+)$/i.test(value)) number = BigInt(value)
  else if (typeof value === 'bigint') number = value
  else throw new Error(`typed data: ${type} needs a whole number`)
  const min = unsigned ? 0n : -(1n << BigInt(bits - 1))
  const max = unsigned ? (1n << BigInt(bits)) - 1n : (1n << BigInt(bits - 1)) - 1n
  if (number < min || number > max) throw new Error(`typed data: ${number} is out of range for ${type}`)
  return number
}

// a value as the packed encoding takes it, refused where it is not of its type
function packedValue(type: string, value: unknown): unknown {
  if (type.endsWith('[]')) {
    if (!Array.isArray(value)) throw new Error(`typed data: ${type} needs a list`)
    return value.map((item) => packedValue(type.slice(0, -2), item))
  }
  const integer = INTEGER.exec(type)
  if (integer) return integerValue(type, integer[1] === 'u', integer[2] ? Number(integer[2]) : 256, value)
  if (type === 'bool') {
    if (typeof value === 'boolean') return value
    throw new Error('typed data: bool needs true or false')
  }
  if (type === 'address') {
    if (typeof value === 'string' && isAddress(value, { strict: false })) return value
    throw new Error('typed data: address needs an address')
  }
  if (type === 'bytes' || FIXED_BYTES.test(type)) {
    if (typeof value === 'string' && isHex(value)) return value
    throw new Error(`typed data: ${type} needs hex`)
  }
  if (type === 'string') {
    if (typeof value === 'string') return value
    throw new Error('typed data: string needs text')
  }
  throw new Error(`typed data: type ${type} is not signed`)
}

/**
 * The hash eth_signTypedData_v1 signs: keccak256 of the packed schema hash (each field's "type
 * name") and the packed values' hash, the legacy typed-data form that preceded EIP-712.
 */
export function legacyTypedDataHash(data: unknown): Hex {
  if (!Array.isArray(data) || data.length === 0) throw new Error('typed data: expected a list of fields')
  const fields = data.map((field: Partial<LegacyTypedField>) => {
    if (!field || typeof field.type !== 'string' || typeof field.name !== 'string')
      throw new Error('typed data: each field has a type and a name')
    return field as LegacyTypedField
  })
  const schema = fields.map(({ type, name }) => `${type} ${name}`)
  const types = fields.map(({ type }) => type)
  const values = fields.map(({ type, value }) => packedValue(type, value))
  return keccak256(
    encodePacked(
      ['bytes32', 'bytes32'],
      [
        keccak256(
          encodePacked(
            schema.map(() => 'string'),
            schema,
          ),
        ),
        keccak256(encodePacked(types, values as never)),
      ],
    ),
  )
}

const parsedTypedData = (data: unknown) => {
  try {
    return typeof data === 'string' ? JSON.parse(data) : data
  } catch {
    throw new Error('typed data is not JSON')
  }
}

// the legacy form is [data, address]; some dApps send [address, data] as the later versions do
const legacyTypedFields = (params: unknown[]) => {
  const addressFirst = typeof params[0] === 'string' && isAddress(params[0], { strict: false })
  return addressFirst ? params : [params[1], params[0]]
}

const legacyTypedDataEntry: MethodEntry = {
  type: METHOD_TYPES.SIGN_MESSAGE,
  displayName: 'Sign Typed Data',
  async validatePayload(args) {
    const params: unknown[] = Array.isArray(args.payload.params) ? args.payload.params : []
    const [address, data] = legacyTypedFields(params)
    legacyTypedDataHash(parsedTypedData(data))
    await checkNamedSigner(args, address)
  },
  async default(args) {
    const params: unknown[] = Array.isArray(args.payload.params) ? args.payload.params : []
    const [address, data] = legacyTypedFields(params)
    const hash = legacyTypedDataHash(parsedTypedData(data))
    return (await signerFor(args, address)).sign({ hash })
  },
}

/** The EVM chain of the session a request came in on. */
const sessionChainOf = (payload: RequestPayload): number | undefined => {
  const [namespace, reference] = String(payload.sessionChainId ?? payload.chainId ?? '').split(':')
  return namespace === 'eip155' && reference && /^\d+$/.test(reference) ? Number(reference) : undefined
}

/** The typed data of the request, read whole (or the legacy list of fields, its hash checked). */
function typedDataOf(payload: RequestPayload) {
  const [, data] = payload.params ?? []
  const typed = parsedTypedData(data)
  // a list of fields is the legacy form, which the unversioned name once meant
  if (Array.isArray(typed)) return { legacyHash: legacyTypedDataHash(typed) }
  return { typedData: readTypedData(typed, { chainId: sessionChainOf(payload) }) }
}

const typedDataEntry = (): MethodEntry => ({
  type: METHOD_TYPES.SIGN_MESSAGE,
  displayName: 'Sign Typed Data',
  // checked before the request is shown, and again before it is signed
  async validatePayload(args) {
    typedDataOf(args.payload)
    await checkNamedSigner(args, args.payload.params?.[0])
  },
  async default(args) {
    const [address] = args.payload.params ?? []
    const { legacyHash, typedData } = typedDataOf(args.payload)
    if (legacyHash) return (await signerFor(args, address)).sign({ hash: legacyHash })
    return (await signerFor(args, address)).signTypedData(typedData as never)
  },
})

// what the approval showed of a transaction, which the nonce's fill-in leaves as it is
const SIGNED_AS_SHOWN = [
  'to',
  'value',
  'data',
  'gas',
  'gasPrice',
  'maxFeePerGas',
  'maxPriorityFeePerGas',
] as const

/**
 * The account's next nonce, counting its pending transactions: a dApp's nonce below it replaces one
 * the account already sent. Unread, a transaction with its own nonce is not signed.
 */
async function pendingNonceOf(deps: HandlerArgs['deps'], assetName: string, address: string) {
  if (!deps.pendingNonce)
    throw new Error("The account's next nonce cannot be read; the transaction is not signed")
  const nonce = readQuantity(await deps.pendingNonce({ assetName, address }), 'the pending nonce')
  if (nonce === undefined) throw new Error('The node gave no nonce for the account')
  return nonce
}

const chainIdOf = (args: { network?: { chainFullId: string } }) => {
  const [namespace, reference] = args.network?.chainFullId.split(':') ?? []
  if (namespace !== 'eip155' || !reference) throw new Error('The request has no EVM chain')
  return Number(reference)
}

/** Signs the dApp's transaction on the session's chain; nonce and gas must be given or filled. */
export async function signTransaction({
  payload,
  asset,
  privateKey,
  deps,
  network,
}: {
  payload: RequestPayload
  asset: any
  walletAccount: string
  privateKey: Uint8Array
  deps: HandlerArgs['deps']
  dapp?: unknown
  network?: { chainFullId: string }
}): Promise<{ rawTx: Hex; txId: Hex }> {
  const chainId = chainIdOf({ network })
  const request = readTransactionRequest(payload.params?.[0], { chainId })
  const account = accountOf(privateKey)
  if (request.from !== undefined && !sameAddress(request.from, account.address))
    throw new Error(`The address ${String(request.from)} is not this wallet's`)
  // the gas limit and fee are those the approval showed (the dApp's, or priced before it was shown):
  // the signing fills in only the nonce, never a fee the user did not see
  if (request.gas === undefined || (request.gasPrice === undefined && request.maxFeePerGas === undefined))
    throw new Error('The transaction was shown without its gas limit and fee; it is not signed')
  const given = payload.params[0] as Record<string, unknown>
  // what the wallet fills in is read as strictly as what the dApp sent
  const filled = readTransactionRequest(
    (await (deps.fillEvmTransaction as any)?.({ assetName: asset.name, tx: given, from: account.address })) ??
      given,
    { chainId },
  )
  for (const field of SIGNED_AS_SHOWN)
    if (filled[field] !== request[field]) throw new Error('The filled transaction is not the one shown')
  const { nonce, gas, maxFeePerGas, gasPrice } = filled
  if (nonce === undefined || gas === undefined) throw new Error('The transaction has no nonce or gas limit')
  // the dApp's own nonce replaces a sent transaction only where the approval said it would
  if (request.nonce !== undefined) {
    const pending = await pendingNonceOf(deps, asset.name, account.address)
    if (request.nonce < pending && payload.replacesPendingTransaction !== true)
      throw new Error(
        `Nonce ${request.nonce} was taken by another transaction of the account since the approval; it is not signed`,
      )
  }
  const common = {
    chainId,
    to: filled.to,
    value: filled.value,
    data: filled.data,
    nonce: Number(nonce),
    gas,
  }
  const rawTx =
    maxFeePerGas !== undefined
      ? await account.signTransaction({
          ...common,
          type: 'eip1559',
          maxFeePerGas,
          maxPriorityFeePerGas: filled.maxPriorityFeePerGas ?? 0n,
        })
      : gasPrice !== undefined
        ? await account.signTransaction({ ...common, type: 'legacy', gasPrice })
        : (() => {
            throw new Error('The transaction has no gas price')
          })()
  parseTransaction(rawTx)
  return { rawTx, txId: keccak256(rawTx) }
}

const convertTransaction: MethodEntry['convertPayload'] = async ({ payload, asset, deps, dapp }) => {
  const tx = payload.params?.[0] ?? {}
  const converted = { ...payload, transaction: tx, value: tx.value ?? '0x0', to: tx.to }
  const nonce = readQuantity(tx.nonce, 'nonce', BigInt(Number.MAX_SAFE_INTEGER))
  if (nonce === undefined) return converted
  // a nonce the account already used replaces the transaction sent with it: the approval says so
  if (!dapp.walletAccount) throw new Error('The session has no portfolio')
  const own = await deps.getReceiveAddress({ assetName: asset.name, walletAccount: dapp.walletAccount })
  return {
    ...converted,
    replacesPendingTransaction: nonce < (await pendingNonceOf(deps, asset.name, String(own))),
  }
}

/** The dApp's transaction read whole before it is shown: refused as the signer would refuse it. */
const validateTransaction: MethodEntry['validatePayload'] = async ({ payload }) => {
  readTransactionRequest(payload.params?.[0], { chainId: sessionChainOf(payload) })
}

const signTransactionEntry: MethodEntry = {
  type: METHOD_TYPES.SIGN_TX,
  displayName: 'Sign Transaction',
  signTransaction,
  convertPayload: convertTransaction,
  validatePayload: validateTransaction,
  async default(args) {
    const { deps, asset, walletAccount } = args
    if (!deps.withSendTurn)
      throw new Error("The account's send turn cannot be taken; the transaction is not signed")
    const privateKey = await deps.getPrivateKey({ assetName: asset.name, walletAccount })
    // the nonce is read and signed in the wallet's turn of the account: a send running beside it
    // has broadcast by then, so the dApp's broadcast later never replaces it
    return deps.withSendTurn(
      { assetName: asset.name, walletAccount },
      async () => (await signTransaction({ ...args, privateKey })).rawTx,
    )
  },
}

const sendTransactionEntry: MethodEntry = {
  type: METHOD_TYPES.SIGN_TX,
  displayName: 'Send Transaction',
  convertPayload: convertTransaction,
  validatePayload: validateTransaction,
  async default(args) {
    const { deps, asset, walletAccount } = args
    const { sendRawTransaction, withSendTurn } = deps
    if (!sendRawTransaction) throw new Error('No EVM server to broadcast with')
    if (!withSendTurn)
      throw new Error("The account's send turn cannot be taken; the transaction is not signed")
    const privateKey = await deps.getPrivateKey({ assetName: asset.name, walletAccount })
    // the nonce is read, signed and broadcast in the wallet's turn of the account, so neither
    // the wallet's own sends nor another dApp's take the same one meanwhile
    const txId = await withSendTurn({ assetName: asset.name, walletAccount }, async () => {
      const signed = await signTransaction({ ...args, privateKey })
      await sendRawTransaction({ assetName: asset.name, rawTx: signed.rawTx })
      return signed.txId
    })
    // the note ties the transaction to the dApp for the WalletConnect activity; the sent
    // transaction is answered whether or not the note could be written
    await Promise.resolve(args.deps.createPersonalNote?.({ txId, dapp: args.dapp })).catch(() => undefined)
    return txId
  },
}

const hexChainId = (value: unknown) => readChainId(value)

const switchNetworkEntry: MethodEntry = {
  type: METHOD_TYPES.SWITCH_NETWORK,
  displayName: 'Switch Network',
  async convertPayload({ payload, deps }) {
    const chainId = payload.params?.[0]?.chainId
    const network = deps.networks?.findByChain(`eip155:${hexChainId(chainId)}`)
    return { ...payload, chainId, network }
  },
  async default({ payload, deps }) {
    const network = deps.networks?.findByChain(`eip155:${hexChainId(payload.params?.[0]?.chainId)}`)
    if (!network) throw new Error(`chain ${payload.params?.[0]?.chainId} is not supported`)
    return null
  },
}

const addChainEntry: MethodEntry = {
  type: METHOD_TYPES.SWITCH_NETWORK,
  displayName: 'Add Network',
  async convertPayload({ payload, deps }) {
    const chainId = payload.params?.[0]?.chainId
    const network = deps.networks?.findByChain(`eip155:${hexChainId(chainId)}`)
    return { ...payload, chainId, network }
  },
  // only chains the wallet already serves can be "added"
  async default({ payload, deps }) {
    const chainId = payload.params?.[0]?.chainId
    if (!deps.networks?.findByChain(`eip155:${hexChainId(chainId)}`))
      throw new Error(`chain ${chainId} is not supported`)
    return null
  },
}

export const ETHEREUM_METHODS: Readonly<Record<string, MethodEntry>> = {
  eth_sign: ethSignEntry,
  personal_sign: personalSignEntry,
  eth_signTransaction: signTransactionEntry,
  eth_signTypedData_v1: legacyTypedDataEntry,
  eth_signTypedData_v3: typedDataEntry(),
  eth_signTypedData_v4: typedDataEntry(),
  eth_signTypedData: typedDataEntry(),
  eth_sendTransaction: sendTransactionEntry,
  chainChanged: switchNetworkEntry,
  wallet_switchEthereumChain: switchNetworkEntry,
  wallet_addEthereumChain: addChainEntry,
}
