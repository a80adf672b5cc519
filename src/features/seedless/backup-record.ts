/*
 * Builds, signs, checks and serializes keyless-backup records. The identity comes from the
 * wallet's primary seed; the factory fills a `SeedBackup` and hands it to the signer, which signs
 * the sorted text of `signedBytes` and returns a new record with the signature. Because a record's
 * id is the hex form of the public key, checking needs no keychain, but `recordVerifier` must have
 * been loaded by then. Reading a record from text checks its form only; its signature is a
 * separate call to `verify`.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { LazyService } from '@/core/runtime/kernel/adapters'
import { deepEqual } from '@/core/runtime/kernel/atoms'
import { base64, hex } from '@/core/runtime/kernel/bytes'
import { KORVEX_KEY_IDS } from '@/core/runtime/key-identifier'
import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'

/** Record versions; stored in files and known to the server, so they never change. */
export const VERSION_1 = '1'
export const VERSION_2 = '2'
/** The keychain key of the wallet's keyless-backup identity. */
export const KEY_ID = KORVEX_KEY_IDS.KEYLESS_BACKUP

/**
 * Both contexts are put before what is signed, because one key signs both kinds of message: a
 * signature made for a record cannot pass for an upload's, or the other way round. Changing either
 * text would make earlier signatures fail.
 */
const SIGNING_CONTEXT = 'korvex seed backup record\n'
const V3_SIGNING_CONTEXT = 'korvex passkey backup upload\n'

/**
 * What the constructor takes. At run time it also accepts the JSON forms, dates as text and bytes
 * as base64, which is how `fromJSON` can pass a parsed object straight on.
 */
export interface SeedBackupFields {
  id: string
  version: string
  createdAt: Date
  updatedAt: Date
  name?: string
  recoveryRequest?: unknown
  notificationMechanisms?: unknown
  encryptedSecrets?: Uint8Array
  otpNotificationMechanismType?: string
  serverUrl?: string
  /** A passkey record's credential and relying party. */
  passkey?: { credentialId: string; rpId?: string }
  signature?: Uint8Array
}

/** The JSON object of a backup file: dates as ISO texts, bytes as base64. */
export type SeedBackupJson = Record<string, unknown>

/**
 * An unreadable date text still gives a Date object, one whose time is NaN, so `instanceof` alone
 * would let it through.
 */
const isDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime())

function dateFrom(value: unknown, field: string): Date {
  // A missing value becomes the text "undefined", which is no date, so it is refused below like
  // any other bad text.
  const date = value instanceof Date ? value : new Date(String(value))
  if (!isDate(date)) throw new TypeError(`backup record: expected ${field} date`)
  return date
}

function bytesFrom(value: unknown, field: string): Uint8Array | undefined {
  if (value === undefined || value === null) return undefined
  // Copied, so a caller that later reuses or wipes its buffer does not change the record.
  if (value instanceof Uint8Array) return Uint8Array.from(value)
  if (typeof value !== 'string') throw new TypeError(`backup record: expected ${field} bytes`)
  // The decoder's own error is replaced by one that names the field at fault.
  try {
    return base64.decode(value)
  } catch {
    throw new TypeError(`backup record: expected ${field} in base64`)
  }
}

/** A JSON value with its keys sorted and absent members dropped: one text for one record. */
export function sorted(value: unknown): unknown {
  // Array order is kept, since it is part of the content; only the objects inside are sorted.
  if (Array.isArray(value)) return value.map(sorted)
  // `typeof null` is "object" too, hence the first test. For example `{ b: 1, a: { d: 2, c:
  // undefined } }` becomes `{ a: { d: 2 }, b: 1 }`.
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
        .map((key) => [key, sorted((value as Record<string, unknown>)[key])]),
    )
  return value
}

/**
 * One record, held to the same checks whether it is made here or read from a file. Optional fields
 * are taken over only when given, and the signature is not verified on construction.
 */
export class SeedBackup implements SeedBackupFields {
  readonly id: string
  readonly version: string
  readonly createdAt: Date
  readonly updatedAt: Date
  readonly name?: string
  readonly recoveryRequest?: unknown
  readonly notificationMechanisms?: unknown
  readonly encryptedSecrets?: Uint8Array
  readonly otpNotificationMechanismType?: string
  readonly serverUrl?: string
  readonly passkey?: { credentialId: string; rpId?: string }
  readonly signature?: Uint8Array

  constructor(fields: SeedBackupFields) {
    // 64 lower-case hex digits are the 32 bytes of an Ed25519 public key. Upper case is refused,
    // so one key has one id text and ids can be compared as strings; `verify` also relies on the
    // id being decodable.
    if (typeof fields?.id !== 'string' || !/^[0-9a-f]{64}$/.test(fields.id))
      throw new TypeError('backup record: expected a backup id')
    if (typeof fields.version !== 'string') throw new TypeError('backup record: expected version')
    this.id = fields.id
    this.version = fields.version
    this.createdAt = dateFrom(fields.createdAt, 'createdAt')
    this.updatedAt = dateFrom(fields.updatedAt, 'updatedAt')
    if (fields.name !== undefined) this.name = String(fields.name)
    // Kept by reference, like `notificationMechanisms`: changing the object after signing would
    // change `signedBytes`, and the signature would no longer hold.
    if (fields.recoveryRequest !== undefined) this.recoveryRequest = fields.recoveryRequest
    if (fields.notificationMechanisms !== undefined)
      this.notificationMechanisms = fields.notificationMechanisms
    const secrets = bytesFrom(fields.encryptedSecrets, 'encryptedSecrets')
    if (secrets) this.encryptedSecrets = secrets
    if (fields.otpNotificationMechanismType !== undefined)
      this.otpNotificationMechanismType = String(fields.otpNotificationMechanismType)
    if (fields.serverUrl !== undefined) this.serverUrl = String(fields.serverUrl)
    if (fields.passkey !== undefined) this.passkey = { ...fields.passkey }
    const signature = bytesFrom(fields.signature, 'signature')
    if (signature) this.signature = signature
  }

  /**
   * Takes the result of a `JSON.parse`. Members the constructor does not know are left behind, so
   * they are neither written out again nor part of the signed bytes.
   */
  static fromJSON(object: unknown): SeedBackup {
    if (!object || typeof object !== 'object') throw new TypeError('backup record: expected an object')
    return new SeedBackup(object as SeedBackupFields)
  }

  toJSON(): SeedBackupJson {
    const json: SeedBackupJson = {
      id: this.id,
      version: this.version,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt.toISOString(),
      name: this.name,
      recoveryRequest: this.recoveryRequest,
      notificationMechanisms: this.notificationMechanisms,
      encryptedSecrets: this.encryptedSecrets && base64.encode(this.encryptedSecrets),
      otpNotificationMechanismType: this.otpNotificationMechanismType,
      serverUrl: this.serverUrl,
      passkey: this.passkey,
      signature: this.signature && base64.encode(this.signature),
    }
    // Absent members are removed, not left as undefined, so that `equals` compares only the fields
    // that have a value.
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key]
    return json
  }

  /** The bytes the signature covers: every field but the signature, keys sorted. */
  signedBytes(): Uint8Array {
    // Starting from the JSON form gives a record read back from a file the same bytes as the one
    // first signed, whatever order its keys had in the file. The signature is left out because it
    // does not exist yet when these bytes are signed.
    const { signature: _, ...rest } = this.toJSON()
    return utf8ToBytes(SIGNING_CONTEXT + JSON.stringify(sorted(rest)))
  }

  withSignature(signature: Uint8Array): SeedBackup {
    // `signature` comes after the spread, so it replaces one already there; the record it is
    // called on stays as it was.
    return new SeedBackup({ ...this, signature })
  }

  /**
   * Compares the JSON forms, signature included: two records of equal content with different
   * signatures are not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof SeedBackup && deepEqual(this.toJSON(), other.toJSON())
  }
}

/** The wallet's identity at the keyless backup service: its key at KEY_ID under the primary seed. */
export interface SeedlessAuth {
  getAuthenticateArguments(): Promise<{
    publicKey: Uint8Array
    sign: (data: Uint8Array) => Promise<Uint8Array>
  }>
  getBackupId(): Promise<string>
}

/**
 * Only the parts of the keychain and the wallet that the identity needs, so small objects can
 * stand in for both.
 */
export interface KeychainView {
  sodium: {
    getKeysFromSeed(args: { seedId: string; keyId: unknown; exportPrivate?: boolean }): Promise<any>
    sign(args: { seedId: string; keyId: unknown; data: Uint8Array }): Promise<Uint8Array>
  }
}
export interface WalletView {
  getPrimarySeedId(): Promise<string | undefined> | string | undefined
  getMnemonic(): Promise<string | undefined>
}

export function createSeedlessAuth({
  keychain,
  wallet,
}: {
  keychain: KeychainView
  wallet: WalletView
}): SeedlessAuth {
  if (!keychain) throw new TypeError('expected keychain')
  if (!wallet) throw new TypeError('expected wallet')
  // read afresh every time: the primary seed changes with a restore or an import
  const seedId = async () => {
    // The wallet may answer directly or with a promise; `await` takes both.
    const id = await wallet.getPrimarySeedId()
    if (typeof id !== 'string') throw new Error('no primary seed')
    return id
  }
  const publicKey = async () => {
    // No private key is asked for here: signing goes through the keychain, which takes the seed id
    // and the data.
    const keys = await keychain.sodium.getKeysFromSeed({ seedId: await seedId(), keyId: KEY_ID })
    return Uint8Array.from(keys.sign.publicKey as Uint8Array)
  }
  return {
    getAuthenticateArguments: async () => {
      // The returned `sign` stays tied to the seed id read here. A caller that keeps it over a
      // restore goes on signing with the former seed, so the arguments should be fetched anew for
      // each use.
      const id = await seedId()
      return {
        publicKey: await publicKey(),
        sign: (data: Uint8Array) => keychain.sodium.sign({ seedId: id, keyId: KEY_ID, data }),
      }
    },
    // 32 key bytes give 64 lower-case hex digits, the form the record's constructor demands.
    getBackupId: async () => hex.encode(await publicKey()),
  }
}

/**
 * The backup id a wallet restored from `phrase` would have, derived in a keychain of this call
 * alone, as `getBackupId` derives it from the primary seed.
 */
export async function backupIdOfPhrase(phrase: string): Promise<string> {
  const keychain = new Keychain()
  const seed = await mnemonicToSeed(phrase)
  // The cleanup runs when the derivation fails as well: the keychain drops its seeds, and this
  // function's own seed buffer is overwritten with zeros.
  try {
    const seedId = await keychain.addSeed(seed)
    const keys = await keychain.getKeysFromSeed({ seedId, keyId: KEY_ID })
    return hex.encode(keys.sign.publicKey)
  } finally {
    keychain.removeAllSeeds()
    seed.fill(0)
  }
}

/** The detached signature of a sodium `sign` result: its first 64 bytes. */
const detached = (signed: Uint8Array) => signed.slice(0, 64)

type VerifyDetached = (signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array) => boolean

/**
 * The Ed25519 check of the records, read with the keyless-backup services (the only code that
 * checks a record), never by a start.
 */
export const recordVerifier = new LazyService<VerifyDetached>(
  async () => (await import('@/core/runtime/wallet-sdk/sodium-js')).verifyDetached,
)

export interface SeedBackupSigner {
  sign(record: SeedBackup): Promise<SeedBackup>
  /**
   * Takes any value: something that is no `SeedBackup` counts as invalid and gives false, or an
   * error when `throwOnInvalid` is set.
   */
  verify(record: unknown, throwOnInvalid?: boolean): boolean
  createSignatureForV3(metadataBytes: Uint8Array, encryptedData: Uint8Array): Promise<Uint8Array>
}

/**
 * Records are signed with the wallet's keyless-backup key, whose public half is the record's id,
 * so a record can be checked with nothing but itself.
 */
export function createSeedBackupSigner({ seedlessAuth }: { seedlessAuth: SeedlessAuth }): SeedBackupSigner {
  // Shared by records and uploads. It asks for the identity on each call, so it follows a change
  // of the primary seed.
  const signBytes = async (bytes: Uint8Array) => {
    const { sign } = await seedlessAuth.getAuthenticateArguments()
    return detached(await sign(bytes))
  }
  return {
    async sign(record) {
      // A record is checked against the key its id names, so signing one with another id would
      // give a signature that can never verify. The id is read at this moment, which also catches
      // a wallet replaced since the record was built.
      if (record.id !== (await seedlessAuth.getBackupId()))
        throw new Error("cannot sign another wallet's backup record")
      return record.withSignature(await signBytes(record.signedBytes()))
    },
    verify(record, throwOnInvalid = false) {
      // `verify` is synchronous and cannot wait for the load, so `recordVerifier.get()` must have
      // been awaited before. Without it the call throws even when `throwOnInvalid` is false, so
      // that "cannot be checked yet" is not taken for "invalid".
      const verifyDetached = recordVerifier.value
      if (!verifyDetached)
        throw new Error('backup records are checked once the keyless-backup services are loaded')
      // The order matters: the type test makes the fields usable and guarantees a decodable id,
      // and the length test keeps a missing or cut signature from reaching the Ed25519 check.
      const ok =
        record instanceof SeedBackup &&
        record.signature?.length === 64 &&
        verifyDetached(record.signature, record.signedBytes(), hex.decode(record.id))
      if (!ok && throwOnInvalid) throw new Error('backup record signature is invalid')
      return ok
    },
    async createSignatureForV3(metadataBytes, encryptedData) {
      // Each hash is 32 bytes long, so bytes cannot move between metadata and data without
      // changing the message. The context is 29 bytes, which makes the message 93 bytes whatever
      // the size of the backup.
      const message = new Uint8Array([
        ...utf8ToBytes(V3_SIGNING_CONTEXT),
        ...sha256(metadataBytes),
        ...sha256(encryptedData),
      ])
      return signBytes(message)
    },
  }
}

export interface SeedBackupFactory {
  getBackupId(): Promise<string>
  getAuthenticateArguments: SeedlessAuth['getAuthenticateArguments']
  create(args: {
    id: string
    recoveryRequest: unknown
    encryptedSecrets: Uint8Array
    notificationMechanisms: unknown
    otpNotificationMechanismType?: string
    serverUrl?: string
  }): Promise<SeedBackup>
  createPasskeyRecord(args: {
    id: string
    name?: string
    encryptedSecrets: Uint8Array
    passkey: { credentialId: string; rpId?: string }
  }): Promise<SeedBackup>
}

/**
 * `now` can be replaced to give records fixed dates.
 */
export function createSeedBackupFactory({
  seedlessAuth,
  seedBackupSigner,
  now = () => new Date(),
}: {
  seedlessAuth: SeedlessAuth
  seedBackupSigner: SeedBackupSigner
  now?: () => Date
}): SeedBackupFactory {
  return {
    getBackupId: () => seedlessAuth.getBackupId(),
    getAuthenticateArguments: () => seedlessAuth.getAuthenticateArguments(),
    async create({
      id,
      recoveryRequest,
      encryptedSecrets,
      notificationMechanisms,
      otpNotificationMechanismType,
      serverUrl,
    }) {
      // One reading of the clock serves both dates, so a new record has equal `createdAt` and
      // `updatedAt`.
      const date = now()
      // `id` must be the wallet's own, as from `getBackupId`, or the signer throws. Optional
      // fields passed as undefined do not reach the signed text.
      return seedBackupSigner.sign(
        new SeedBackup({
          id,
          version: VERSION_1,
          createdAt: date,
          updatedAt: date,
          recoveryRequest,
          encryptedSecrets,
          notificationMechanisms,
          otpNotificationMechanismType,
          serverUrl,
        }),
      )
    },
    // A passkey record differs by its version and by carrying the credential in place of a
    // recovery request and notification mechanisms.
    async createPasskeyRecord({ id, name, encryptedSecrets, passkey }) {
      const date = now()
      return seedBackupSigner.sign(
        new SeedBackup({
          id,
          version: VERSION_2,
          createdAt: date,
          updatedAt: date,
          name,
          encryptedSecrets,
          passkey,
        }),
      )
    },
  }
}

export interface SeedBackupSerializer {
  serialize(record: SeedBackup): string
  deserialize(text: string): SeedBackup
}

export function createSeedBackupJsonSerializer(): SeedBackupSerializer {
  return {
    serialize(record) {
      // Stops a missing record, a missing signature and an empty one alike. It does not check that
      // the signature is right.
      if (!record?.signature?.length) throw new Error('Cannot serialize backup without signature')
      return JSON.stringify(record.toJSON())
    },
    // Text that is not JSON fails with the parser's own error, and a wrong shape with a TypeError.
    // A caller that needs the signature to hold must call `verify` on the result.
    deserialize: (text) => SeedBackup.fromJSON(JSON.parse(text)),
  }
}
