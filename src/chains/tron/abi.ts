import {
  type Abi,
  type AbiFunction,
  decodeAbiParameters,
  decodeFunctionData,
  parseAbi,
} from '@/chains/kit/evm-codec'
import { toBase58Address } from './address'

/** The standard token ABI, the fallback of every TRC20 contract. */
export const TRC20_ABI = parseAbi([
  'function transfer(address to, uint256 value) returns (bool)',
  'function transferFrom(address from, address to, uint256 value) returns (bool)',
  'function balanceOf(address owner) view returns (uint256)',
  'function decimals() view returns (uint8)',
  'function name() view returns (string)',
  'function symbol() view returns (string)',
])

export const TRANSFER_METHOD_ID = 'a9059cbb'
export const TRANSFER_FROM_METHOD_ID = '23b872dd'

function functionEntry(abi: Abi, name: string): AbiFunction {
  const entry = abi.find((item) => item.type === 'function' && item.name === name)
  if (entry?.type !== 'function') throw new TypeError(`the ABI has no function ${name}`)
  return entry
}

/** The transfer entry of the token ABI, as the contract's own ABI would give it. */
export const TRANSFER_ABI_ENTRY = functionEntry(TRC20_ABI, 'transfer')

export interface DecodedTransfer {
  method: 'transfer' | 'transferFrom'
  from?: string
  to: string
  value: string
}

/** Reads token-transfer call data; anything else (or garbage) gives undefined. */
export function decodeTransferInput(input: string | undefined | null): DecodedTransfer | undefined {
  if (!input) return undefined
  const data = (input.startsWith('0x') ? input : `0x${input}`) as `0x${string}`
  try {
    const { functionName, args } = decodeFunctionData({ abi: TRC20_ABI, data })
    if (functionName === 'transfer') {
      const [to, value] = args as readonly [string, bigint]
      return { method: 'transfer', to: toBase58Address(to), value: value.toString() }
    }
    if (functionName === 'transferFrom') {
      const [from, to, value] = args as readonly [string, string, bigint]
      return {
        method: 'transferFrom',
        from: toBase58Address(from),
        to: toBase58Address(to),
        value: value.toString(),
      }
    }
  } catch {
    return undefined
  }
  return undefined
}

const hex0x = (hex: string) => (hex.startsWith('0x') ? hex : `0x${hex}`) as `0x${string}`

export const decodeUint8 = (hex: string) => Number(decodeAbiParameters([{ type: 'uint8' }], hex0x(hex))[0])
export function decodeString(hex: string): string {
  const [value] = decodeAbiParameters([{ type: 'string' }], hex0x(hex))
  if (typeof value !== 'string') throw new TypeError('expected an ABI string')
  return value
}

export function decodeBool(hex: string): boolean {
  const [value] = decodeAbiParameters([{ type: 'bool' }], hex0x(hex))
  if (typeof value !== 'boolean') throw new TypeError('expected an ABI bool')
  return value
}

/** One 32-byte ABI word of an address: its 20 bytes without the network byte, zero-padded. */
export const addressParameter = (hexAddress: string) =>
  hexAddress.replace(/^0x/, '').slice(2).padStart(64, '0')
