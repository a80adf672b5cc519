import {
  type Abi,
  type AbiFunction,
  type AbiParameter,
  bytesToHex,
  decodeAbiParameters,
  decodeFunctionData,
  encodeFunctionData,
  type Hex,
  hexToBytes,
  isHex,
  toFunctionSelector,
} from '@/chains/kit/evm-codec'
import { ABIS, type AbiName, CONTRACT_NAMES, ERC1155_ABI } from './table'

/** A call builder and result reader of one ABI function. */
export interface ContractMethod {
  readonly name: string
  readonly selector: Hex
  /** The call data: selector and ABI-encoded arguments. */
  build(...args: unknown[]): Uint8Array
  /** The outputs of an eth_call answer, in order; integers as decimal texts. */
  parse(result: string): unknown[]
}

export interface DecodedInput {
  method: string
  values: unknown[]
}

function toAbiValue(parameter: AbiParameter, value: unknown): unknown {
  const { type } = parameter
  const array = /^(.*)\[\d*\]$/.exec(type)
  if (array) {
    if (!Array.isArray(value)) throw new TypeError(`expected a list for ${parameter.name || type}`)
    const inner = { ...parameter, type: array[1] } as AbiParameter
    return value.map((v) => toAbiValue(inner, v))
  }
  if (type === 'tuple') {
    const components = (parameter as { components?: readonly AbiParameter[] }).components ?? []
    if (Array.isArray(value)) return value.map((v, i) => toAbiValue(components[i], v))
    return Object.fromEntries(
      components.map((c) => [c.name, toAbiValue(c, (value as Record<string, unknown>)?.[c.name!])]),
    )
  }
  if (/^u?int\d*$/.test(type)) {
    if (typeof value === 'bigint') return value
    if (typeof value === 'number') {
      if (!Number.isSafeInteger(value))
        throw new TypeError(`expected an integer for ${parameter.name || type}`)
      return BigInt(value)
    }
    if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value)
    if (typeof value === 'string' && isHex(value) && value.length > 2) return BigInt(value)
    throw new TypeError(`expected an integer for ${parameter.name || type}, got ${typeof value}`)
  }
  if (type === 'bytes' || /^bytes\d+$/.test(type)) {
    if (value instanceof Uint8Array) return bytesToHex(value)
    if (typeof value === 'string' && isHex(value)) return value
    throw new TypeError(`expected bytes for ${parameter.name || type}`)
  }
  if (type === 'address') {
    if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(value))
      throw new TypeError(`expected an address for ${parameter.name || type}`)
    // The encoding is case-free; lower case keeps the encoder from judging the checksum.
    return value.toLowerCase()
  }
  return value
}

function fromAbiValue(value: unknown): unknown {
  if (typeof value === 'bigint') return value.toString()
  if (Array.isArray(value)) return value.map(fromAbiValue)
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromAbiValue(v)]))
  }
  return value
}

function createMethod(entry: AbiFunction): ContractMethod {
  let selector: Hex | undefined
  return Object.freeze({
    name: entry.name,
    // hashed on first read: the chain makes its contracts as it loads, and most are never called
    get selector() {
      selector ??= toFunctionSelector(entry)
      return selector
    },
    build(...args: unknown[]) {
      if (args.length !== entry.inputs.length) {
        throw new TypeError(`${entry.name} expects ${entry.inputs.length} arguments, got ${args.length}`)
      }
      const values = entry.inputs.map((input, i) => toAbiValue(input, args[i]))
      const data = encodeFunctionData({ abi: [entry], functionName: entry.name, args: values } as never)
      return hexToBytes(data)
    },
    parse(result: string) {
      if (typeof result !== 'string' || !isHex(result)) throw new TypeError('expected hex result')
      if (entry.outputs.length === 0) return []
      return fromAbiValue(decodeAbiParameters(entry.outputs, result as Hex)) as unknown[]
    },
  })
}

/**
 * The wallet's view of one contract: a call builder per ABI function, and a decoder of call
 * data sent to it.
 */
export class AbiContract {
  readonly address: string
  readonly abi: Abi;
  [method: string]: ContractMethod | unknown

  constructor(abi: Abi, address: string) {
    if (!Array.isArray(abi)) throw new TypeError('expected abi')
    this.abi = abi
    this.address = address
    for (const entry of abi) {
      if (entry.type !== 'function') continue
      // The first entry of an overloaded name is its member; the rest stay reachable by decodeInput.
      if (Object.hasOwn(this, entry.name)) continue
      Object.defineProperty(this, entry.name, { value: createMethod(entry), enumerable: true })
    }
    Object.freeze(this)
  }

  /** The method of a function of this contract; fails for a name the ABI lacks. */
  method(name: string): ContractMethod {
    const method = Object.hasOwn(this, name) ? (this as Record<string, unknown>)[name] : undefined
    if (!method || typeof (method as ContractMethod).build !== 'function') {
      throw new TypeError(`contract has no function ${name}`)
    }
    return method as ContractMethod
  }

  decodeInput(data: string | Uint8Array): DecodedInput {
    const hex = data instanceof Uint8Array ? bytesToHex(data) : data
    if (typeof hex !== 'string' || !isHex(hex)) throw new TypeError('expected call data')
    const prefixed = (hex.startsWith('0x') ? hex : `0x${hex}`) as Hex
    const { functionName, args } = decodeFunctionData({ abi: this.abi, data: prefixed })
    return { method: functionName, values: fromAbiValue(args ?? []) as unknown[] }
  }
}

export function erc20(address: string): AbiContract {
  return new AbiContract(ABIS.erc20, address)
}

export function simpleErc721(address: string): AbiContract {
  return new AbiContract(ABIS.erc721, address)
}

export function simpleErc1155(address: string): AbiContract {
  return new AbiContract(ERC1155_ABI, address)
}

/** The contract object of a named contract or token; names outside the table get ERC-20. */
export function createContract(address: string, name?: string): AbiContract {
  const key: AbiName | undefined =
    typeof name === 'string' && Object.hasOwn(CONTRACT_NAMES, name) ? CONTRACT_NAMES[name] : undefined
  return key ? new AbiContract(ABIS[key], address) : erc20(address)
}
