import { bytesToHex, hexToBytes } from '@/chains/kit/evm-codec'

/** "0x" and the bytes in lower-case hexadecimal. */
export function bufferToHex0xString(buffer: unknown): string {
  if (!(buffer instanceof Uint8Array)) throw new TypeError('expected a buffer')
  return bytesToHex(buffer)
}

/** The bytes of a hexadecimal text, with or without "0x"; an odd digit count gets a leading "0". */
export function hex0xStringToBuffer(hex: string): Uint8Array {
  if (typeof hex !== 'string') throw new TypeError('expected a hexadecimal string')
  const digits = hex.startsWith('0x') || hex.startsWith('0X') ? hex.slice(2) : hex
  const even = digits.length % 2 === 1 ? `0${digits}` : digits
  if (!/^[0-9a-fA-F]*$/.test(even)) throw new TypeError('expected a hexadecimal string')
  return hexToBytes(`0x${even}`)
}
