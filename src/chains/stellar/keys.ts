/*
 * Converts raw ed25519 keys to and from Stellar's text forms. Private keys are cut to their first
 * 32 bytes, the seed, so a 64-byte key with the public key appended gives the same result.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { decodeStrKey, encodeStrKey, isValidStrKey } from './strkey'

/**
 * Trims as decodePrivateKey does, so both judge the same text.
 */
export const isValidEncodedPrivateKey = (text: unknown) =>
  typeof text === 'string' && isValidStrKey('secretSeed', text.trim())

export const decodePrivateKey = (text: string) => decodeStrKey('secretSeed', text.trim())

export const encodePrivateKey = (privateKey: Uint8Array) =>
  encodeStrKey('secretSeed', privateKey.slice(0, 32))

export const getPublicKey = (privateKey: Uint8Array) => ed25519.getPublicKey(privateKey.subarray(0, 32))

export const encodePublicKey = (publicKey: Uint8Array) => encodeStrKey('publicKey', publicKey)

export const isValidAddress = (address: unknown) =>
  typeof address === 'string' && isValidStrKey('publicKey', address)
