/*
 * Seals a text under a fresh random key and packs that key with a service id into one token
 * string. seal yields the key and the ciphertext, serialize joins id and key, parse splits them
 * again, and open uses the key to recover the text. The codec checks presence and length, then
 * leaves encoding and encryption to serviceTokenCrypto, which also offers key derivation, signing
 * and verification. Keys and ciphertexts travel as hex text.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { decryptSecret, encryptSecret, randomBytes } from '@/core/runtime/wallet-sdk'
import { genSignKeyPair, signDetached, verifyDetached } from '@/core/runtime/wallet-sdk/sodium-js'

export const SERVICE_ID_LENGTH = 32
export const SERVICE_KEY_LENGTH = 64
export const EMPTY_SERVICE_KEY = '0'.repeat(SERVICE_KEY_LENGTH)

const utf8 = new TextEncoder()
// Fatal, so bytes that are not UTF-8 fail instead of turning into replacement characters.
const fromUtf8 = new TextDecoder('utf-8', { fatal: true })

const asBytes = (message: string | Uint8Array) =>
  typeof message === 'string' ? utf8.encode(message) : message

/**
 * Text that is not valid hex gets the same error that open raises for a key of the wrong length,
 * so callers see one message for both.
 */
const keyBytes = (key: string) => {
  try {
    return hexToBytes(key)
  } catch {
    throw new Error('invalid service key')
  }
}

/** The sodium primitives the token codec stands on; every function returns a promise. */
export const serviceTokenCrypto = {
  async generateRandomKey(): Promise<string> {
    // 32 bytes give 64 hex digits, which is exactly SERVICE_KEY_LENGTH. Changing one without the
    // other would make open and serialize reject new keys.
    return bytesToHex(randomBytes(32))
  },
  async encrypt(text: string, key: string): Promise<string> {
    return bytesToHex(encryptSecret(utf8.encode(text), keyBytes(key)))
  },
  async decrypt(ciphertext: string, key: string): Promise<string> {
    // Decoded in its own try, so malformed hex is told apart from a decryption failure, whose own
    // error passes through.
    let data: Uint8Array
    try {
      data = hexToBytes(ciphertext)
    } catch {
      throw new Error('invalid ciphertext')
    }
    return fromUtf8.decode(decryptSecret(data, keyBytes(key)))
  },
  async deriveKeys(seed: Uint8Array) {
    return genSignKeyPair(seed)
  },
  async sign(message: string | Uint8Array, privateKey: Uint8Array): Promise<Uint8Array> {
    return signDetached(asBytes(message), privateKey)
  },
  async verify(signature: Uint8Array, message: string | Uint8Array, publicKey: Uint8Array): Promise<boolean> {
    return verifyDetached(signature, asBytes(message), publicKey)
  },
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** Service tokens: a 32-character service id followed by a 64-hex-digit service key. */
export const serviceTokenCodec = {
  EMPTY_SERVICE_KEY,
  async seal(secret: string): Promise<{ serviceKey: string; ciphertext: string }> {
    if (isEmpty(secret)) throw new Error('missing secret')
    // Each call makes a new key and keeps no copy. The caller has to hold on to serviceKey, as
    // open needs it to read the ciphertext.
    const serviceKey = await serviceTokenCrypto.generateRandomKey()
    const ciphertext = await serviceTokenCrypto.encrypt(secret, serviceKey)
    return { serviceKey, ciphertext }
  },
  async open(ciphertext: string, serviceKey: string): Promise<string> {
    if (isEmpty(ciphertext)) throw new Error('missing ciphertext')
    if (isEmpty(serviceKey)) throw new Error('missing service key')
    if (serviceKey.length !== SERVICE_KEY_LENGTH) throw new Error('invalid service key')
    return serviceTokenCrypto.decrypt(ciphertext, serviceKey)
  },
  parse(token: string): [string, string] {
    if (isEmpty(token)) throw new Error('missing service token')
    // The length must be 32 + 64 = 96 characters. Only length is checked here; a key with non-hex
    // characters is rejected later, when it is decoded.
    if (token.length !== SERVICE_ID_LENGTH + SERVICE_KEY_LENGTH) throw new Error('invalid service token')
    return [token.slice(0, SERVICE_ID_LENGTH), token.slice(SERVICE_ID_LENGTH)]
  },
  serialize(id: string, key: string): string {
    if (isEmpty(id)) throw new Error('missing service id')
    if (isEmpty(key)) throw new Error('missing service key')
    if (typeof id !== 'string' || id.length !== SERVICE_ID_LENGTH) throw new Error('invalid service id')
    if (typeof key !== 'string' || key.length !== SERVICE_KEY_LENGTH) throw new Error('invalid service key')
    // No separator is needed because both lengths are fixed, and parse cuts at character 32.
    return id + key
  },
}
