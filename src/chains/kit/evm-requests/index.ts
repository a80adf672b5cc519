// What a page or a dApp asks an EVM wallet to sign, read in full before anything is shown: a
// transaction request (EIP-1193's eth_sendTransaction object) and EIP-712 typed data. A request
// that is not entirely well formed is refused here, never shown and then failed after approval.
import { isValidEvmAddress } from '../evm-address'

/** A request that is not well formed; the message says what is wrong, the page may be told it. */
export class EvmRequestError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'EvmRequestError'
  }
}

export type Hex = `0x${string}`

const QUANTITY = /^0x[0-9a-fA-F]{1,64}$/
const DATA = /^0x(?:[0-9a-fA-F]{2})*$/
const UINT64_MAX = 2n ** 64n - 1n
const UINT256_MAX = 2n ** 256n - 1n

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype

/** A JSON-RPC quantity ("0x0", "0x1f"), at most `max`; nothing when absent. */
export function readQuantity(value: unknown, field: string, max: bigint = UINT256_MAX): bigint | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string' || !QUANTITY.test(value))
    throw new EvmRequestError(`${field} must be a hex quantity`)
  const quantity = BigInt(value)
  if (quantity > max) throw new EvmRequestError(`${field} is out of range`)
  return quantity
}

/** A chain id quantity: a positive safe integer. */
export function readChainId(value: unknown, field = 'chainId'): number {
  const id = readQuantity(value, field, BigInt(Number.MAX_SAFE_INTEGER))
  if (id === undefined || id === 0n) throw new EvmRequestError(`${field} must be a chain id`)
  return Number(id)
}

export interface TransactionRequest {
  from?: string
  /** Absent for a contract creation. */
  to?: Hex
  value: bigint
  data?: Hex
  gas?: bigint
  nonce?: bigint
  chainId?: number
  gasPrice?: bigint
  maxFeePerGas?: bigint
  maxPriorityFeePerGas?: bigint
  /** The envelope the page asked for, when it named one. */
  type?: 'legacy' | 'eip1559'
}

// the members a page's transaction object may carry; any other is refused by its name, since the
// wallet would sign without it (an access list, an authorization list, blobs)
const TRANSACTION_MEMBERS = new Set([
  'from',
  'to',
  'value',
  'data',
  'input',
  'gas',
  'gasLimit',
  'gasPrice',
  'maxFeePerGas',
  'maxPriorityFeePerGas',
  'nonce',
  'chainId',
  'type',
  'accessList',
])
const TYPES: Record<string, TransactionRequest['type']> = {
  '0x0': 'legacy',
  '0x00': 'legacy',
  '0x2': 'eip1559',
  '0x02': 'eip1559',
}

/**
 * A page's transaction object, read whole: an object of known members, each of its form and range;
 * a transaction without a recipient must carry the code it creates. `chainId`, when given, is the
 * chain the transaction must be for.
 */
export function readTransactionRequest(
  value: unknown,
  { chainId }: { chainId?: number } = {},
): TransactionRequest {
  if (!isRecord(value)) throw new EvmRequestError('expected a transaction object')
  for (const member of Object.keys(value))
    if (!TRANSACTION_MEMBERS.has(member))
      throw new EvmRequestError(`the transaction member "${member}" is not read`)
  const { from, to, accessList } = value
  if (from !== undefined && from !== null && !(typeof from === 'string' && isValidEvmAddress(from)))
    throw new EvmRequestError('invalid sender')
  if (to !== undefined && to !== null && !(typeof to === 'string' && isValidEvmAddress(to)))
    throw new EvmRequestError('invalid recipient')
  if (accessList !== undefined && !(Array.isArray(accessList) && accessList.length === 0))
    throw new EvmRequestError('access lists are not signed')
  const data = value.data ?? value.input
  if (data !== undefined && data !== null && !(typeof data === 'string' && DATA.test(data)))
    throw new EvmRequestError('data must be hex bytes')
  if (
    value.data != null &&
    value.input != null &&
    String(value.data).toLowerCase() !== String(value.input).toLowerCase()
  )
    throw new EvmRequestError('data and input differ')
  const hasCode = typeof data === 'string' && data.length > 2
  if ((to === undefined || to === null) && !hasCode)
    throw new EvmRequestError('a transaction without a recipient creates a contract and must carry its code')
  const gas = readQuantity(value.gas, 'gas', UINT64_MAX)
  const gasLimit = readQuantity(value.gasLimit, 'gasLimit', UINT64_MAX)
  if (gas !== undefined && gasLimit !== undefined && gas !== gasLimit)
    throw new EvmRequestError('gas and gasLimit differ')
  const nonce = readQuantity(value.nonce, 'nonce', BigInt(Number.MAX_SAFE_INTEGER))
  const requestChain =
    value.chainId === undefined || value.chainId === null ? undefined : readChainId(value.chainId)
  if (requestChain !== undefined && chainId !== undefined && requestChain !== chainId)
    throw new EvmRequestError('the transaction is for another chain')
  const gasPrice = readQuantity(value.gasPrice, 'gasPrice')
  const maxFeePerGas = readQuantity(value.maxFeePerGas, 'maxFeePerGas')
  const maxPriorityFeePerGas = readQuantity(value.maxPriorityFeePerGas, 'maxPriorityFeePerGas')
  if (gasPrice !== undefined && (maxFeePerGas !== undefined || maxPriorityFeePerGas !== undefined))
    throw new EvmRequestError('a transaction has a gas price or fees per gas, not both')
  if (maxPriorityFeePerGas !== undefined && maxFeePerGas === undefined)
    throw new EvmRequestError('maxPriorityFeePerGas needs maxFeePerGas')
  if (maxFeePerGas !== undefined && maxPriorityFeePerGas !== undefined && maxPriorityFeePerGas > maxFeePerGas)
    throw new EvmRequestError('maxPriorityFeePerGas is above maxFeePerGas')
  let type: TransactionRequest['type']
  if (value.type !== undefined && value.type !== null) {
    type = typeof value.type === 'string' ? TYPES[value.type.toLowerCase()] : undefined
    if (!type) throw new EvmRequestError('the transaction type is not signed')
    if (
      type === 'legacy'
        ? maxFeePerGas !== undefined || maxPriorityFeePerGas !== undefined
        : gasPrice !== undefined
    )
      throw new EvmRequestError('the fees do not fit the transaction type')
  }
  return {
    ...(typeof from === 'string' ? { from } : {}),
    ...(typeof to === 'string' ? { to: to as Hex } : {}),
    value: readQuantity(value.value, 'value') ?? 0n,
    ...(typeof data === 'string' ? { data: data as Hex } : {}),
    ...((gas ?? gasLimit) !== undefined ? { gas: (gas ?? gasLimit)! } : {}),
    ...(nonce !== undefined ? { nonce } : {}),
    ...(requestChain !== undefined ? { chainId: requestChain } : {}),
    ...(gasPrice !== undefined ? { gasPrice } : {}),
    ...(maxFeePerGas !== undefined ? { maxFeePerGas } : {}),
    ...(maxPriorityFeePerGas !== undefined ? { maxPriorityFeePerGas } : {}),
    ...(type ? { type } : {}),
  }
}

// ---- EIP-712 typed data ----

export interface TypedDataField {
  name: string
  type: string
}

export interface TypedData {
  domain: Record<string, unknown>
  /** The struct types without EIP712Domain, which the signer derives from the domain. */
  types: Record<string, TypedDataField[]>
  primaryType: string
  message: Record<string, unknown>
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/
const ARRAY_SUFFIX = /^(.*)\[(\d*)\]$/
const INTEGER_TYPE = /^(u?)int(\d+)$/
const FIXED_BYTES = /^bytes(\d+)$/
const DECIMAL_INTEGER = /^-?\d{1,78}$/
const MAX_TYPES = 64
const MAX_FIELDS = 64
const MAX_DEPTH = 16
const MAX_VALUES = 10_000
const MAX_ARRAY_DIMENSIONS = 4
// the domain's members in the order the signer hashes them, with their types
const DOMAIN_FIELDS: readonly TypedDataField[] = [
  { name: 'name', type: 'string' },
  { name: 'version', type: 'string' },
  { name: 'chainId', type: 'uint256' },
  { name: 'verifyingContract', type: 'address' },
  { name: 'salt', type: 'bytes32' },
]

function isAtomic(type: string): boolean {
  if (type === 'address' || type === 'bool' || type === 'string' || type === 'bytes') return true
  const integer = INTEGER_TYPE.exec(type)
  if (integer) {
    const bits = Number(integer[2])
    return bits >= 8 && bits <= 256 && bits % 8 === 0 && !integer[2]!.startsWith('0')
  }
  const bytes = FIXED_BYTES.exec(type)
  return bytes !== null && Number(bytes[1]) >= 1 && Number(bytes[1]) <= 32 && !bytes[1]!.startsWith('0')
}

// the reserved words of the atomic types never name a struct
const looksAtomic = (name: string) => /^(address|bool|string|bytes\d*|u?int\d*)$/.test(name)

function readTypes(value: unknown): Record<string, TypedDataField[]> {
  if (!isRecord(value)) throw new EvmRequestError('typed data: types must be an object')
  const names = Object.keys(value)
  if (names.length > MAX_TYPES) throw new EvmRequestError('typed data: too many types')
  const types: Record<string, TypedDataField[]> = {}
  for (const name of names) {
    if (!IDENTIFIER.test(name) || looksAtomic(name))
      throw new EvmRequestError(`typed data: "${name}" is no type name`)
    const fields = value[name]
    if (!Array.isArray(fields) || fields.length > MAX_FIELDS)
      throw new EvmRequestError(`typed data: type ${name} must be a list of fields`)
    const seen = new Set<string>()
    types[name] = fields.map((field) => {
      if (!isRecord(field) || Object.keys(field).some((key) => key !== 'name' && key !== 'type'))
        throw new EvmRequestError(`typed data: a field of ${name} must be { name, type }`)
      const { name: fieldName, type } = field
      if (typeof fieldName !== 'string' || !IDENTIFIER.test(fieldName) || seen.has(fieldName))
        throw new EvmRequestError(`typed data: type ${name} has a bad or repeated field name`)
      if (typeof type !== 'string') throw new EvmRequestError(`typed data: ${name}.${fieldName} has no type`)
      seen.add(fieldName)
      return { name: fieldName, type }
    })
  }
  // every field's type is atomic, a struct among the types, or an array of one of them
  for (const [name, fields] of Object.entries(types))
    for (const { name: fieldName, type } of fields) {
      let base = type
      for (let dimensions = 0; ARRAY_SUFFIX.test(base); dimensions++) {
        if (dimensions >= MAX_ARRAY_DIMENSIONS)
          throw new EvmRequestError(`typed data: ${name}.${fieldName} has too many dimensions`)
        base = ARRAY_SUFFIX.exec(base)![1]!
      }
      if (!isAtomic(base) && !(Object.hasOwn(types, base) && base !== 'EIP712Domain'))
        throw new EvmRequestError(`typed data: ${name}.${fieldName} is of an unknown type ${type}`)
    }
  return types
}

function readInteger(value: unknown, signed: boolean, bits: number, where: string): void {
  let integer: bigint | undefined
  if (typeof value === 'number' && Number.isSafeInteger(value)) integer = BigInt(value)
  else if (typeof value === 'bigint') integer = value
  else if (typeof value === 'string' && (DECIMAL_INTEGER.test(value) || QUANTITY.test(value)))
    integer = BigInt(value)
  if (integer === undefined) throw new EvmRequestError(`typed data: ${where} must be a whole number`)
  const min = signed ? -(2n ** BigInt(bits - 1)) : 0n
  const max = signed ? 2n ** BigInt(bits - 1) - 1n : 2n ** BigInt(bits) - 1n
  if (integer < min || integer > max)
    throw new EvmRequestError(`typed data: ${where} is out of range for its type`)
}

function createValueReader(types: Record<string, TypedDataField[]>) {
  let count = 0
  const read = (type: string, value: unknown, where: string, depth: number): void => {
    if (++count > MAX_VALUES || depth > MAX_DEPTH) throw new EvmRequestError('typed data: too large')
    const array = ARRAY_SUFFIX.exec(type)
    if (array) {
      const [, element, length] = array
      if (!Array.isArray(value) || (length !== '' && value.length !== Number(length)))
        throw new EvmRequestError(`typed data: ${where} must be a list${length ? ` of ${length}` : ''}`)
      for (const [i, item] of value.entries()) read(element!, item, `${where}[${i}]`, depth + 1)
      return
    }
    if (Object.hasOwn(types, type)) {
      readStruct(type, value, where, depth + 1)
      return
    }
    if (type === 'address') {
      if (!isValidEvmAddress(value)) throw new EvmRequestError(`typed data: ${where} must be an address`)
    } else if (type === 'bool') {
      if (typeof value !== 'boolean') throw new EvmRequestError(`typed data: ${where} must be true or false`)
    } else if (type === 'string') {
      if (typeof value !== 'string') throw new EvmRequestError(`typed data: ${where} must be text`)
    } else if (type === 'bytes') {
      if (typeof value !== 'string' || !DATA.test(value))
        throw new EvmRequestError(`typed data: ${where} must be hex bytes`)
    } else {
      const bytes = FIXED_BYTES.exec(type)
      const integer = INTEGER_TYPE.exec(type)
      if (bytes) {
        if (typeof value !== 'string' || !DATA.test(value) || value.length !== 2 + 2 * Number(bytes[1]))
          throw new EvmRequestError(`typed data: ${where} must be ${bytes[1]} bytes`)
      } else if (integer) readInteger(value, integer[1] !== 'u', Number(integer[2]), where)
      else throw new EvmRequestError(`typed data: ${where} is of an unknown type`)
    }
  }
  const readStruct = (type: string, value: unknown, where: string, depth: number): void => {
    if (!isRecord(value)) throw new EvmRequestError(`typed data: ${where} must be an object`)
    const fields = types[type]!
    for (const key of Object.keys(value))
      if (!fields.some((field) => field.name === key))
        throw new EvmRequestError(`typed data: ${where} has "${key}", which ${type} has not`)
    for (const field of fields) {
      if (!Object.hasOwn(value, field.name))
        throw new EvmRequestError(`typed data: ${where} lacks ${field.name}`)
      read(field.type, value[field.name], `${where}.${field.name}`, depth)
    }
  }
  return readStruct
}

function readDomain(value: unknown, declared: TypedDataField[] | undefined, chainId: number | undefined) {
  if (!isRecord(value)) throw new EvmRequestError('typed data: the domain must be an object')
  const domain: Record<string, unknown> = {}
  for (const key of Object.keys(value))
    if (!DOMAIN_FIELDS.some((field) => field.name === key))
      throw new EvmRequestError(`typed data: the domain member "${key}" is not signed`)
  const present = DOMAIN_FIELDS.filter((field) => Object.hasOwn(value, field.name))
  // a declared domain type is the one the page hashed: it must be the one the signer derives
  if (
    declared !== undefined &&
    (declared.length !== present.length ||
      declared.some((field, i) => field.name !== present[i]!.name || field.type !== present[i]!.type))
  )
    throw new EvmRequestError('typed data: EIP712Domain does not match the domain')
  for (const { name } of present) {
    const member = value[name]
    if (name === 'chainId') {
      // the signer hashes a numeric chain id only: a text one is read as the number it writes
      let id: bigint | undefined
      if (typeof member === 'number' && Number.isSafeInteger(member)) id = BigInt(member)
      else if (typeof member === 'string' && (/^\d{1,16}$/.test(member) || QUANTITY.test(member)))
        id = BigInt(member)
      if (id === undefined || id <= 0n || id > BigInt(Number.MAX_SAFE_INTEGER))
        throw new EvmRequestError('typed data: the domain chainId must be a chain id')
      if (chainId !== undefined && Number(id) !== chainId)
        throw new EvmRequestError('the typed data is for another chain')
      domain.chainId = Number(id)
    } else {
      createValueReader({ Domain: [DOMAIN_FIELDS.find((field) => field.name === name)!] })(
        'Domain',
        { [name]: member },
        'domain',
        0,
      )
      domain[name] = member
    }
  }
  return domain
}

/**
 * EIP-712 typed data read whole, from its JSON text or object: the domain, every type, the primary
 * type among them and every value of the message in its type's range. `chainId`, when given, is
 * the chain a domain that names one must be for. Answers the data as the signer takes it.
 */
export function readTypedData(input: unknown, { chainId }: { chainId?: number } = {}): TypedData {
  let value = input
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input)
    } catch {
      throw new EvmRequestError('typed data is not JSON')
    }
  }
  if (!isRecord(value)) throw new EvmRequestError('expected typed data')
  for (const key of Object.keys(value))
    if (!['types', 'primaryType', 'domain', 'message'].includes(key))
      throw new EvmRequestError(`typed data: the member "${key}" is not read`)
  const { EIP712Domain: declared, ...types } = readTypes(value.types)
  const { primaryType } = value
  if (typeof primaryType !== 'string' || !Object.hasOwn(types, primaryType))
    throw new EvmRequestError('typed data: primaryType must be one of its types')
  const domain = readDomain(value.domain, declared, chainId)
  if (value.message === undefined) throw new EvmRequestError('typed data: the message is missing')
  createValueReader(types)(primaryType, value.message, 'message', 0)
  return { domain, types, primaryType, message: value.message as Record<string, unknown> }
}
