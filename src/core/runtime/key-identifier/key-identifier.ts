/** Curves and key schemes the keychain derives. */
export type KeyType = 'secp256k1' | 'nacl' | 'cardanoByron'

export interface KeyIdentifierRecord {
  derivationAlgorithm: string
  derivationPath: string
  keyType: string
  assetName?: string
}

const PATH = /^m(\/\d+'?)*$/
const DERIVATION_ALGORITHMS = new Set(['BIP32', 'SLIP10'])
// cardanoByron: BIP32-Ed25519 extended keys from the Icarus master key (hardened and soft steps)
const KEY_TYPES = new Set(['secp256k1', 'nacl', 'cardanoByron'])
const MAX_INDEX = 0x7fffffff

function problem(value: unknown): string | undefined {
  if (!value || typeof value !== 'object') return 'expected a key identifier object'
  const { derivationAlgorithm, derivationPath, keyType, assetName } = value as Record<string, unknown>
  if (typeof derivationAlgorithm !== 'string' || !DERIVATION_ALGORITHMS.has(derivationAlgorithm)) {
    return 'unsupported derivationAlgorithm'
  }
  if (typeof keyType !== 'string' || !KEY_TYPES.has(keyType)) return 'unsupported keyType'
  if (typeof derivationPath !== 'string' || !PATH.test(derivationPath)) return 'malformed derivationPath'
  const indices = derivationPath.split('/').slice(1)
  if (indices.some((part) => Number.parseInt(part, 10) > MAX_INDEX))
    return 'derivationPath index out of range'
  // SLIP-10 ed25519 has hardened children only.
  if (keyType === 'nacl' && indices.some((part) => !part.endsWith("'"))) {
    return 'nacl keys need a fully hardened derivationPath'
  }
  if (derivationAlgorithm === 'SLIP10' && keyType !== 'nacl') return 'SLIP10 derivation is for nacl keys'
  if (keyType === 'cardanoByron' && derivationAlgorithm !== 'BIP32')
    return 'cardanoByron keys derive by BIP32'
  if (assetName !== undefined && typeof assetName !== 'string') return 'assetName must be a string'
  return undefined
}

/** Names one key derivable from a seed. Instances are immutable and checked on construction. */
export class KeyIdentifier implements KeyIdentifierRecord {
  readonly derivationAlgorithm: string
  readonly derivationPath: string
  readonly keyType: KeyType
  readonly assetName?: string

  constructor(record: KeyIdentifierRecord) {
    const reason = problem(record)
    if (reason) throw new TypeError(`invalid key identifier: ${reason}`)
    this.derivationAlgorithm = record.derivationAlgorithm
    this.derivationPath = record.derivationPath
    this.keyType = record.keyType as KeyType
    if (record.assetName !== undefined) this.assetName = record.assetName
    Object.freeze(this)
  }

  static validate(value: unknown): boolean {
    return problem(value) === undefined
  }

  static from(value: KeyIdentifier | KeyIdentifierRecord): KeyIdentifier {
    return value instanceof KeyIdentifier ? value : new KeyIdentifier(value)
  }

  /** Indices of the path, hardened ones with the 0x80000000 offset. */
  get indices(): number[] {
    return this.derivationPath
      .split('/')
      .slice(1)
      .map((part) =>
        part.endsWith("'") ? Number.parseInt(part, 10) + 0x80000000 : Number.parseInt(part, 10),
      )
  }

  /** A stable text form, used as a cache key. */
  toString(): string {
    return `${this.derivationAlgorithm}:${this.keyType}:${this.derivationPath}`
  }

  toJSON(): KeyIdentifierRecord {
    const { derivationAlgorithm, derivationPath, keyType, assetName } = this
    return assetName === undefined
      ? { derivationAlgorithm, derivationPath, keyType }
      : { derivationAlgorithm, derivationPath, keyType, assetName }
  }
}

// The wallet's own keys, under purpose 1785' (unused by any coin standard) so they never collide
// with an asset's account keys. Changing a path changes the key: stored data would no longer open.
const own = (index: number) =>
  new KeyIdentifier({
    derivationAlgorithm: 'SLIP10',
    keyType: 'nacl',
    derivationPath: `m/1785'/0'/${index}'`,
  })

export const KORVEX_KEY_IDS = Object.freeze({
  /** Encrypts the main storage. */
  WALLET_INFO: own(0),
  /** Keys of the synced profile. */
  LUMORA: own(1),
  /** Analytics user ids. */
  TELEMETRY: own(2),
  /** Pay sign-in key. */
  PAY: own(3),
  /** Keyless backup identity. */
  KEYLESS_BACKUP: own(4),
})
