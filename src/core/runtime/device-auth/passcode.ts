/*
 * Checks the form of a passcode, turns it into a salted PBKDF2-SHA256 record and later tests a
 * guess against that record. The record carries its own salt and round count, so matching needs
 * nothing but the guess and the record.
 */
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js'

/**
 * Feeds the error message; the patterns below spell out the six themselves, so they change
 * together.
 */
export const PASSCODE_LENGTH = 6

export class InvalidPasscodeLengthError extends Error {
  override name = 'InvalidPasscodeLength'
  constructor() {
    super(`passcode must be ${PASSCODE_LENGTH} digits`)
  }
}

/** What the keychain keeps of a passcode: never the digits themselves. */
export interface StoredPasscode {
  v: 1
  salt: string
  hash: string
  /**
   * Kept per record, so a changed round count leaves older records verifiable.
   */
  iterations: number
}

export function assertPasscode(pin: unknown): asserts pin is string {
  if (typeof pin !== 'string' || !/^\d{6}$/.test(pin)) throw new InvalidPasscodeLengthError()
}

const derive = (pin: string, salt: Uint8Array, iterations: number) =>
  pbkdf2Async(sha256, pin, salt, { c: iterations, dkLen: 32 })

export async function hashPasscode(pin: string, iterations: number): Promise<StoredPasscode> {
  // Fresh for each call: the same passcode hashed twice gives different records.
  const salt = randomBytes(16)
  return { v: 1, salt: bytesToHex(salt), hash: bytesToHex(await derive(pin, salt, iterations)), iterations }
}

export async function passcodeMatches(pin: unknown, stored: StoredPasscode): Promise<boolean> {
  if (typeof pin !== 'string' || !/^\d{6}$/.test(pin)) return false
  const actual = await derive(pin, hexToBytes(stored.salt), stored.iterations)
  const expected = hexToBytes(stored.hash)
  if (actual.length !== expected.length) return false
  // Compare every byte, so the time taken tells nothing about where a wrong guess differs.
  let difference = 0
  // Equal bytes XOR to 0; 0x5a against 0x5b gives 1, and the OR keeps that bit to the end.
  for (let i = 0; i < actual.length; i++) difference |= actual[i] ^ expected[i]
  return difference === 0
}
