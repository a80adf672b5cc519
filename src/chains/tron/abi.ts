import type { Abi, AbiFunction } from '@/chains/kit/evm-codec'
import { toBase58Address } from './address'

// Written out rather than parsed, and its words read here, so that the history clients and balances
// load without the EVM codec: the transaction code that encodes calls loads it on its first call.

const transferEntry = {
  name: 'transfer',
  type: 'function',
  stateMutability: 'nonpayable',
  inputs: [
    { type: 'address', name: 'to' },
    { type: 'uint256', name: 'value' },
  ],
  outputs: [{ type: 'bool' }],
} as const satisfies AbiFunction

/** The standard token ABI, the fallback of every TRC20 contract. */
export const TRC20_ABI = [
  transferEntry,
  {
    name: 'transferFrom',
    type: 'function',
    stateMutability: 'nonpayable',
    inputs: [
      { type: 'address', name: 'from' },
      { type: 'address', name: 'to' },
      { type: 'uint256', name: 'value' },
    ],
    outputs: [{ type: 'bool' }],
  },
  {
    name: 'balanceOf',
    type: 'function',
    stateMutability: 'view',
    inputs: [{ type: 'address', name: 'owner' }],
    outputs: [{ type: 'uint256' }],
  },
  { name: 'decimals', type: 'function', stateMutability: 'view', inputs: [], outputs: [{ type: 'uint8' }] },
  { name: 'name', type: 'function', stateMutability: 'view', inputs: [], outputs: [{ type: 'string' }] },
  { name: 'symbol', type: 'function', stateMutability: 'view', inputs: [], outputs: [{ type: 'string' }] },
] as const satisfies Abi

export const TRANSFER_METHOD_ID = 'a9059cbb'
export const TRANSFER_FROM_METHOD_ID = '23b872dd'

/** The transfer entry of the token ABI, as the contract's own ABI would give it. */
export const TRANSFER_ABI_ENTRY: AbiFunction = transferEntry

export interface DecodedTransfer {
  method: 'transfer' | 'transferFrom'
  from?: string
  to: string
  value: string
}

const WORD = 64
const HEX = /^[0-9a-fA-F]*$/

/** The hex digits of `count` 32-byte words; the ABI codec ignores what follows them. */
function words(hex: string, count: number): string[] | undefined {
  if (hex.length % 2 || hex.length < count * WORD || !HEX.test(hex)) return undefined
  return Array.from({ length: count }, (_, index) => hex.slice(index * WORD, (index + 1) * WORD))
}

// An address is the word's last 20 bytes: the codec ignores whatever the upper 12 hold.
const addressWord = (word: string) => toBase58Address(word.slice(-40))
const uintWord = (word: string) => BigInt(`0x${word}`).toString()

/** Reads token-transfer call data; anything else (or garbage) gives undefined. */
export function decodeTransferInput(input: string | undefined | null): DecodedTransfer | undefined {
  if (!input) return undefined
  const data = input.startsWith('0x') ? input.slice(2) : input
  // the selector matches in lower case only, as the codec compares it with its own
  const selector = data.slice(0, 8)
  if (selector === TRANSFER_METHOD_ID) {
    const [to, value] = words(data.slice(8), 2) ?? []
    if (to === undefined || value === undefined) return undefined
    return { method: 'transfer', to: addressWord(to), value: uintWord(value) }
  }
  if (selector === TRANSFER_FROM_METHOD_ID) {
    const [from, to, value] = words(data.slice(8), 3) ?? []
    if (from === undefined || to === undefined || value === undefined) return undefined
    return { method: 'transferFrom', from: addressWord(from), to: addressWord(to), value: uintWord(value) }
  }
  return undefined
}

/** An ABI bool result: a word holding 0 or 1, anything else refused. */
export function decodeBool(hex: string): boolean {
  const [word] = words(hex.startsWith('0x') ? hex.slice(2) : hex, 1) ?? []
  if (word === undefined || !/^0{63}[01]$/.test(word)) throw new TypeError(`expected an ABI bool, got ${hex}`)
  return word.endsWith('1')
}

/** One 32-byte ABI word of an address: its 20 bytes without the network byte, zero-padded. */
export const addressParameter = (hexAddress: string) =>
  hexAddress.replace(/^0x/, '').slice(2).padStart(64, '0')
