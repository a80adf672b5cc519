import { base64 } from '@/core/runtime/kernel/bytes'
import { jsKeyDerivation, type KeyDerivation, type XChaCha20Poly1305 } from '@/core/runtime/kernel/crypto'
import { randomBytes } from './sodium'

// The seed vault: the wallet's secrets as one JSON document, sealed with XChaCha20-Poly1305 under
// a key derived from the wallet password. A typed passphrase goes through scrypt; the auto-generated
// password already holds 256 random bits, so HKDF-SHA256 suffices for it and unlock stays fast.
// The KDF and its parameters are stored with the record, so a later default never strands old data.

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  N: number
  r: number
  p: number
}

/** 2^17 · 8 · 128 B = 128 MiB per derivation: the current OWASP floor for scrypt. */
export const DEFAULT_SCRYPT_COST: ScryptCost = Object.freeze({ N: 2 ** 17, r: 8, p: 1 })

export type PasswordKind = 'auto' | 'user'

export type KdfParams =
  { name: 'scrypt'; N: number; r: number; p: number; salt: string } | { name: 'hkdf-sha256'; salt: string }

export interface VaultHeader {
  primarySeedId: string
  extraSeedIds: string[]
}

export interface VaultRecord {
  version: 1
  passwordKind: PasswordKind
  kdf: KdfParams
  header: VaultHeader
  nonce: string
  ciphertext: string
}

export class WrongPassphraseError extends Error {
  override name = 'WrongPassphraseError'
  constructor() {
    super('wrong passphrase')
  }
}

export class CorruptVaultError extends Error {
  override name = 'CorruptVaultError'
}

const utf8 = new TextEncoder()
const fromUtf8 = new TextDecoder()
const HKDF_INFO = utf8.encode('korvex seed vault v1')

const isSalt = (salt: unknown) => {
  if (typeof salt !== 'string') return false
  try {
    return base64.decode(salt).length === 16
  } catch {
    return false
  }
}

/**
 * A stored record may cost no more than what this wallet writes (`ceiling`, the default cost
 * unless a higher one is configured): time N·r·p and memory N·r, each bounded. Altered settings
 * can then never make an unlock slower or hungrier than a genuine one.
 */
function assertKdf(kdf: KdfParams, ceiling: ScryptCost = DEFAULT_SCRYPT_COST) {
  if (!isSalt(kdf?.salt)) throw new CorruptVaultError('seed vault: key derivation salt is malformed')
  if (kdf.name === 'hkdf-sha256') return
  if (kdf.name !== 'scrypt') throw new CorruptVaultError('seed vault: unknown key derivation')
  const { N, r, p } = kdf
  const powerOfTwo = Number.isSafeInteger(N) && N > 1 && (N & (N - 1)) === 0
  const maxWork = Math.max(ceiling.N * ceiling.r * ceiling.p, DEFAULT_SCRYPT_COST.N * DEFAULT_SCRYPT_COST.r)
  const maxMemory = Math.max(ceiling.N * ceiling.r, DEFAULT_SCRYPT_COST.N * DEFAULT_SCRYPT_COST.r)
  if (
    !powerOfTwo ||
    !Number.isSafeInteger(r) ||
    r < 1 ||
    !Number.isSafeInteger(p) ||
    p < 1 ||
    N * r > maxMemory ||
    N * r * p > maxWork
  ) {
    throw new CorruptVaultError('seed vault: key derivation parameters out of range')
  }
}

export async function deriveVaultKey(
  password: string,
  kdf: KdfParams,
  ceiling?: ScryptCost,
  derivation: KeyDerivation = jsKeyDerivation,
): Promise<Uint8Array> {
  assertKdf(kdf, ceiling)
  const secret = utf8.encode(password.normalize('NFKC'))
  const salt = base64.decode(kdf.salt)
  try {
    if (kdf.name === 'hkdf-sha256') return await derivation.hkdfSha256(secret, salt, HKDF_INFO, 32)
    return await derivation.scrypt(secret, salt, { N: kdf.N, r: kdf.r, p: kdf.p, dkLen: 32 })
  } finally {
    secret.fill(0)
  }
}

export function newKdf(kind: PasswordKind, cost: ScryptCost): KdfParams {
  const salt = base64.encode(randomBytes(16))
  return kind === 'auto' ? { name: 'hkdf-sha256', salt } : { name: 'scrypt', ...cost, salt }
}

// Everything outside the ciphertext is bound into the AEAD, so a swapped seed id or password kind
// fails authentication instead of being believed.
const associatedData = ({ version, passwordKind, kdf, header }: Omit<VaultRecord, 'nonce' | 'ciphertext'>) =>
  utf8.encode(JSON.stringify([version, passwordKind, kdf, header.primarySeedId, header.extraSeedIds]))

export function sealVault(
  key: Uint8Array,
  meta: { passwordKind: PasswordKind; kdf: KdfParams; header: VaultHeader },
  content: unknown,
  cipher: XChaCha20Poly1305,
): VaultRecord {
  const base = { version: 1 as const, ...meta }
  const nonce = randomBytes(24)
  const plaintext = utf8.encode(JSON.stringify(content))
  const ciphertext = cipher(key, nonce, associatedData(base)).encrypt(plaintext)
  plaintext.fill(0)
  return { ...base, nonce: base64.encode(nonce), ciphertext: base64.encode(ciphertext) }
}

export function isVaultRecord(value: unknown): value is VaultRecord {
  const record = value as VaultRecord
  return (
    !!record &&
    record.version === 1 &&
    (record.passwordKind === 'auto' || record.passwordKind === 'user') &&
    typeof record.nonce === 'string' &&
    typeof record.ciphertext === 'string' &&
    typeof record.header?.primarySeedId === 'string' &&
    Array.isArray(record.header.extraSeedIds)
  )
}

const decoded = (text: string) => {
  try {
    return base64.decode(text)
  } catch {
    return undefined
  }
}

/** Opens a record with an already derived key; a wrong key is a wrong passphrase. */
export function openVault<T>(key: Uint8Array, record: VaultRecord, cipher: XChaCha20Poly1305): T {
  const nonce = decoded(record.nonce)
  const ciphertext = decoded(record.ciphertext)
  if (nonce?.length !== 24 || !ciphertext || ciphertext.length < 16)
    throw new CorruptVaultError('seed vault: sealed data is malformed')
  let plaintext: Uint8Array
  try {
    plaintext = cipher(key, nonce, associatedData(record)).decrypt(ciphertext)
  } catch {
    throw new WrongPassphraseError()
  }
  try {
    return JSON.parse(fromUtf8.decode(plaintext)) as T
  } catch {
    throw new CorruptVaultError('seed vault: content is malformed')
  } finally {
    plaintext.fill(0)
  }
}
