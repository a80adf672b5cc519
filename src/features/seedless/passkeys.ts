/*
 * Seals a wallet's secret phrase with a key derived from a passkey's PRF output, and opens it
 * again on restore. Creating a passkey leaves a `PasskeyResponse` in an in-memory store; the
 * set-up finds it by credential id, encrypts the phrase, sends the result off and wipes the key.
 * `createSeedlessV3` keeps the ciphertext on the server, and its restore must run sign-in, listing
 * and completion in that order, since each step uses what the one before left in memory.
 * `createSeedlessV2` keeps the record in a vault, restores from the record in the shared atom, and
 * hands the sign-in response to its caller. Both report upload status through that atom.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js'
import { hkdf } from '@noble/hashes/hkdf.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { base64, hex, utf8 } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeed } from '@scure/bip39'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import {
  type AuthenticationAssertionJson,
  type PasskeyAssertion,
  PasskeyCancelledError,
  type PasskeyCreation,
  type Passkeys,
  type RegistrationResponseJson,
} from '@/platform/passkeys'
import { type SeedBackupFactory, type SeedBackupSigner, sorted, VERSION_2 } from './backup-record'
import type { SeedlessClient } from './client'
import {
  BackupNotRetrievedError,
  errorMessage,
  errorName,
  MetadataMissingError,
  MnemonicMissingError,
  PasskeyNotFoundInStoreError,
  PasskeyResponseMissingError,
  SeedNotBackedUpError,
} from './errors'
import type { RestoreWallet } from './service'
import { mergeIntoAtom, readState, type SeedlessAtom } from './state'
import type { SeedBackupVault } from './vault'

/** The PRF input of every passkey backup; fixed, since it must give the same key years later. */
export const PRF_SALT = sha256(utf8.decode('korvex passkey backup prf salt v1'))
const KEY_INFO = utf8.decode('korvex passkey backup key v1')
/**
 * The nonce length XChaCha20-Poly1305 requires. The nonce is stored in front of the ciphertext.
 */
const NONCE_BYTES = 24

/** The encryption key of a passkey backup, from the passkey's PRF output. */
export const deriveBackupKey = (prfOutput: Uint8Array): Uint8Array =>
  hkdf(sha256, prfOutput, undefined, KEY_INFO, 32)

/** A backup's metadata; its bytes are signed and bind the ciphertext to it. */
export class Metadata {
  readonly value: Record<string, unknown>
  constructor(value: Record<string, unknown>) {
    this.value = value
  }
  /**
   * Sealing and opening must arrive at the same bytes, as must signing and checking, so the value
   * goes through `sorted` before it is serialised. A single changed value gives different bytes,
   * and decryption then fails.
   */
  toBytes(): Uint8Array {
    return utf8.decode(JSON.stringify(sorted(this.value)))
  }
}

/** The seed id the keychain gives the phrase: the hex of its BIP32 root identifier. */
export async function seedIdOfMnemonic(mnemonic: string): Promise<string> {
  const seed = await mnemonicToSeed(mnemonic)
  const root = HDKey.fromMasterSeed(seed)
  // The identifier is a 20-byte hash of the root public key, so the id has 40 hex characters and
  // does not reveal the phrase.
  const id = hex.encode(root.identifier!)
  // The root key and the seed can each spend from the wallet, so both are overwritten once the id
  // is computed. The phrase is a string and cannot be overwritten.
  root.wipePrivateData()
  seed.fill(0)
  return id
}

/** One passkey ceremony's result with its PRF output, which never leaves this object. */
export class PasskeyResponse {
  readonly #credentialId: string
  readonly #registration?: RegistrationResponseJson
  readonly #assertion?: AuthenticationAssertionJson
  /**
   * Undefined once wiped; `#requireKey` turns that into an error, so no cipher ever runs with a
   * zeroed key.
   */
  #key: Uint8Array | undefined

  constructor(result: PasskeyCreation | PasskeyAssertion) {
    this.#credentialId = result.credentialId
    // Only a creation result has this property, which is how the two kinds of ceremony are told
    // apart.
    if ('registration' in result) this.#registration = result.registration
    // A creation may come without an assertion, so steps that need a sign-in proof go through
    // `getAuthenticationAssertion`, which throws when there is none.
    this.#assertion = result.assertion
    // Derived at once, so the object holds the backup key and not the PRF output it came from.
    this.#key = deriveBackupKey(result.prfOutput)
  }
  /** The key is gone for good: a wiped response encrypts and decrypts nothing. */
  wipe = () => {
    // The bytes are overwritten first, because dropping the reference alone would leave them in
    // memory until they are collected. A second wipe does nothing.
    this.#key?.fill(0)
    this.#key = undefined
  }
  #requireKey = () => {
    if (!this.#key) throw new PasskeyNotFoundInStoreError('the passkey response was cleared')
    return this.#key
  }
  getCredentialId = () => this.#credentialId
  /** A registration response after a creation, an authentication assertion after a sign-in. */
  getAuthenticationResponse = () => this.#registration ?? this.#assertion
  getAuthenticationAssertion = () => {
    if (!this.#assertion) throw new PasskeyResponseMissingError('the passkey gave no sign-in assertion')
    return this.#assertion
  }
  /**
   * The result is nonce, ciphertext and 16-byte tag in one array: a phrase of 75 ASCII characters
   * gives 24 + 75 + 16 = 115 bytes. The metadata is authenticated but not included, so it must be
   * stored alongside.
   */
  encryptMnemonic = (mnemonic: string, metadata: Metadata): Uint8Array => {
    // Drawn anew for each call, because using one nonce twice under the same key would break the
    // cipher's secrecy, and a passkey gives the same key each time.
    const nonce = randomBytes(NONCE_BYTES)
    const sealed = xchacha20poly1305(this.#requireKey(), nonce, metadata.toBytes()).encrypt(
      utf8.decode(mnemonic),
    )
    return new Uint8Array([...nonce, ...sealed])
  }
  decryptMnemonic = (bytes: Uint8Array, metadata: Metadata): string => {
    // 24 bytes of nonce and 16 of tag make 40, the least a sealed value can have; 39 bytes are
    // refused here.
    if (bytes.length < NONCE_BYTES + 16) throw new Error('passkey backup is too short')
    // Throws when the tag does not match, whether the key is another passkey's, the bytes were
    // damaged or the metadata differs from what was sealed.
    const opened = xchacha20poly1305(
      this.#requireKey(),
      bytes.subarray(0, NONCE_BYTES),
      metadata.toBytes(),
    ).decrypt(bytes.subarray(NONCE_BYTES))
    return utf8.encode(opened)
  }
  /**
   * The id comes from the decrypted phrase rather than from the metadata, so a backup gets one
   * only if this passkey can open it.
   */
  getAuthenticatedSeedId = async (bytes: Uint8Array, metadata: Metadata) =>
    seedIdOfMnemonic(this.decryptMnemonic(bytes, metadata))
}

/** Empties a passkey store, wiping each key it held. */
const forgetAll = (store: Map<string, PasskeyResponse>) => {
  // Wiping comes before clearing, since the map holds the references through which the keys are
  // reached.
  for (const response of store.values()) response.wipe()
  store.clear()
}

/**
 * The name is compared too, so an error that is not an instance of this class but carries its name
 * still counts as a cancel.
 */
const isCancel = (error: unknown) =>
  error instanceof PasskeyCancelledError || errorName(error) === 'PasskeyCancelledError'

type CreationOptions = Parameters<Passkeys['create']>[0]

/**
 * Prompts for a new passkey under the server's registration options and keeps its response in
 * `store` for the sign-in that follows; a cancelled prompt is an answer, not an error.
 */
async function promptPasskeyCreation(
  passkeys: Passkeys,
  store: Map<string, PasskeyResponse>,
  options: CreationOptions,
  userName: string | undefined,
) {
  // Changes the server's options in place. The user id stays as the server gave it, and without a
  // `userName` its names stay as well.
  if (typeof userName === 'string' && options?.user) {
    options.user.name = userName
    options.user.displayName = userName
  }
  let result: PasskeyCreation | undefined
  try {
    result = await passkeys.create(options, { salt: PRF_SALT })
  } catch (error) {
    // Nothing has been stored at this point, so a set-up after a cancelled prompt finds no
    // response.
    if (isCancel(error)) return { isVerificationCanceled: true as const }
    throw error
  }
  if (!result) throw new PasskeyResponseMissingError('the passkey prompt gave no response')
  // The caller receives the credential id alone; the response with its key stays here until a
  // later step asks for it by that id.
  store.set(result.credentialId, new PasskeyResponse(result))
  return {
    credentialId: result.credentialId,
    rpId: options?.rp?.id,
    isVerificationCanceled: false as const,
  }
}

/**
 * Looks at an opened phrase before the restore goes on; a rejection ends the restore with nothing
 * replaced. The phrase is only read, never kept.
 */
export type CheckPhrase = (phrase: string) => Promise<void> | void

interface CommonDeps {
  seedlessClient: SeedlessClient
  seedlessAtom: SeedlessAtom
  restoreWallet: RestoreWallet
  passkeys: Passkeys
  /**
   * Optional: without it, or while it holds no value, a v3 backup is uploaded with no analytics
   * user id in its metadata.
   */
  analyticsUserIdAtom?: Atom<string | undefined>
}

type EventLog = { record(entry: Record<string, unknown>): unknown }

const BUILD_FIELDS = [
  'appId',
  'build',
  'version',
  'dev',
  'osName',
  'osVersion',
  'deviceManufacturer',
  'deviceModel',
]

/** The backup's build record: the fields the server takes, and no more, from the app's build metadata. */
function backupBuild(metadata: Record<string, unknown>) {
  // the web build names its browser's version `platformVersion`
  const source: Record<string, unknown> = {
    ...metadata,
    osVersion: metadata.osVersion ?? metadata.platformVersion,
  }
  // Drops fields that are undefined, not ones that are merely falsy. `{ appId: 'korvex', dev:
  // false, platformName: 'web' }` becomes `{ appId: 'korvex', dev: false }`.
  return Object.fromEntries(BUILD_FIELDS.filter((f) => source[f] !== undefined).map((f) => [f, source[f]]))
}

/** Passkey backups of the third generation: the sealed phrase lives on the keyless backup server. */
export function createSeedlessV3(
  deps: CommonDeps & {
    seedBackupFactory: SeedBackupFactory
    seedBackupSigner: SeedBackupSigner
    wallet: { getMnemonic(): Promise<string | undefined> }
    getBuildMetadata: () => Promise<Record<string, unknown>>
    eventLog?: EventLog
    logger?: Pick<Logger, 'warn'>
    now?: () => Date
  },
) {
  const { seedlessClient: client, seedlessAtom: atom, passkeys } = deps
  // The check runs when the service is put together, so a missing adapter shows up then and not at
  // the user's first prompt.
  if (!passkeys) throw new TypeError('expected passkeys')
  const now = deps.now ?? (() => new Date())
  const store = new Map<string, PasskeyResponse>()
  // Listed backups by seed id, still encrypted. `credentialId` points back to the response in
  // `store` that can open them, so an entry is useless once that response is gone.
  const retrieved = new Map<
    string,
    { encryptedData: Uint8Array; metadataInstance: Metadata; credentialId: string }
  >()
  // The two maps are emptied together, so that no listing outlives its key.
  const clearStep = () => {
    forgetAll(store)
    retrieved.clear()
  }
  // Called inside the set-up's try block after the upload is confirmed, where a throw from the log
  // would otherwise be handled as a failed upload.
  const record = (entry: Record<string, unknown>) => {
    try {
      deps.eventLog?.record(entry)
    } catch {
      // the event log is a courtesy
    }
  }

  // one ceremony at a time: a new one ends whatever an earlier one left behind
  async function createPasskey({ userName }: { userName?: string } = {}) {
    // Cleared before the challenge is requested, so a failed request or a cancelled prompt leaves
    // nothing from the earlier ceremony either.
    clearStep()
    return promptPasskeyCreation(passkeys, store, await client.v3.challenges.registration(), userName)
  }

  async function getPasskey({
    allowedCredentialIds,
    rpId,
  }: {
    allowedCredentialIds?: string[]
    rpId?: string
  } = {}) {
    clearStep()
    const options = await client.v3.challenges.login()
    const relyingParty = typeof rpId === 'string' ? rpId : options?.rp?.id
    // The server's own `allowCredentials` is taken out, so the choice is narrowed by the caller's
    // ids or not at all. With no ids, or an empty array, the prompt gets no list.
    const { allowCredentials: _, ...rest } = options ?? {}
    let result: PasskeyAssertion | undefined
    try {
      result = await passkeys.get(
        {
          ...rest,
          rpId: relyingParty,
          ...(Array.isArray(allowedCredentialIds) && allowedCredentialIds.length > 0
            ? { allowCredentials: allowedCredentialIds.map((id) => ({ id, type: 'public-key' as const })) }
            : {}),
        },
        { salt: PRF_SALT },
      )
    } catch (error) {
      if (isCancel(error)) return { rpId: relyingParty, isVerificationCanceled: true as const }
      throw error
    }
    if (!result) throw new PasskeyResponseMissingError('the passkey prompt gave no response')
    store.set(result.credentialId, new PasskeyResponse(result))
    return { credentialId: result.credentialId, rpId: relyingParty, isVerificationCanceled: false as const }
  }

  async function setupBackup({ credentialId, name }: { credentialId: string; name?: string }) {
    // a confirmed backup stays confirmed: a later set-up that fails does not undo it
    const wasUploaded = (await readState(atom)).backupV3?.isUploaded === true
    // The phrase and the response are checked outside the try block below. Failing here leaves the
    // uploaded flag and the stored passkey as they were and records no event.
    const mnemonic = await deps.wallet.getMnemonic()
    if (!mnemonic) throw new MnemonicMissingError('the wallet has no secret phrase')
    const response = store.get(credentialId)
    if (!response) throw new PasskeyNotFoundInStoreError('no passkey response for this credential')
    let backupId: string | undefined
    try {
      backupId = await deps.seedBackupFactory.getBackupId()
      const analyticsUserId = deps.analyticsUserIdAtom ? await deps.analyticsUserIdAtom.get() : undefined
      const metadata = {
        backupId,
        ...(analyticsUserId === undefined ? {} : { analyticsUserId }),
        ...(name === undefined ? {} : { name }),
        createdAt: now().getTime(),
        build: backupBuild(await deps.getBuildMetadata()),
      }
      // Wraps the same object that is sent as `metadata` below. It must not change in between, or
      // the uploaded metadata would no longer match the ciphertext and the signature.
      const instance = new Metadata(metadata)
      const encryptedData = response.encryptMnemonic(mnemonic, instance)
      // The signer gets the metadata bytes and the ciphertext, so it needs the finished encryption
      // first.
      const signature = await deps.seedBackupSigner.createSignatureForV3(instance.toBytes(), encryptedData)
      await client.v3.backup.create({
        passkey: response.getAuthenticationResponse(),
        encryptedData: base64.encode(encryptedData),
        signature: base64.encode(signature),
        metadata,
      })
      // Written after the server has answered, so true stands for an upload it accepted.
      await mergeIntoAtom(atom, { backupV3: { isUploaded: true } })
      record({ event: 'keyless_backup_completed', backupId, type: 'passkeys', isUploadFailed: false })
    } catch (error) {
      // With a lost answer the earlier backup may well be there still, so true is kept; an unset
      // flag becomes false.
      if (!wasUploaded) await mergeIntoAtom(atom, { backupV3: { isUploaded: false } })
      record({
        event: 'keyless_backup_completed',
        backupId: credentialId,
        type: 'passkeys',
        isUploadFailed: true,
      })
      throw error
    } finally {
      // Runs after success and failure alike, so another attempt needs a new passkey ceremony
      // first.
      clearStep()
    }
  }

  async function listBackups({ credentialId }: { credentialId: string }) {
    const response = store.get(credentialId)
    if (!response) throw new PasskeyNotFoundInStoreError('no passkey response for this credential')
    try {
      const answer = await client.v3.backup.get({ passkey: response.getAuthenticationAssertion() })
      // An answer without an array counts as an empty list and not as an error.
      const backups: unknown[] = Array.isArray(answer?.backups) ? answer.backups : []
      const listed: { seedId: string; metadata: Record<string, unknown> }[] = []
      let firstError: unknown
      for (const backup of backups as any[]) {
        try {
          if (!backup?.metadata || typeof backup.metadata !== 'object')
            throw new MetadataMissingError('a listed backup has no metadata')
          // A missing value becomes the text "undefined", whose 9 characters are not valid base64,
          // so it fails like other unreadable data.
          const encryptedData = base64.decode(String(backup.encryptedData))
          const metadataInstance = new Metadata(backup.metadata)
          const seedId = await response.getAuthenticatedSeedId(encryptedData, metadataInstance)
          // Reached only once the backup has been decrypted, so what is offered to the user can
          // also be opened. Two backups of one phrase share a seed id, and the later one is then
          // the one kept for the restore.
          retrieved.set(seedId, { encryptedData, metadataInstance, credentialId })
          listed.push({ seedId, metadata: backup.metadata })
        } catch (error) {
          // one unreadable backup must not keep the user from restoring the others
          firstError ??= error
          deps.logger?.warn('skipped an unreadable passkey backup', errorName(error))
        }
      }
      // With 3 entries and 2 unreadable, the remaining one is returned; with all 3 unreadable, the
      // first error is thrown; with 0 entries, the empty list is a true answer.
      if (listed.length === 0 && backups.length > 0) throw firstError
      return listed
    } catch (error) {
      // A failed listing costs the sign-in as well. After a successful one the key stays, because
      // `completeRestore` needs it.
      clearStep()
      throw error
    }
  }

  async function completeRestore({
    seedId,
    onSuccess,
    checkPhrase,
    skipConfirm = false,
  }: {
    seedId: string
    onSuccess?: () => unknown
    checkPhrase?: CheckPhrase
    skipConfirm?: boolean
  }) {
    try {
      const backup = retrieved.get(seedId)
      if (!backup) throw new BackupNotRetrievedError(`backup ${seedId} was not retrieved`)
      retrieved.delete(seedId)
      const response = store.get(backup.credentialId)
      if (!response) throw new PasskeyNotFoundInStoreError('no passkey response for this credential')
      // Decrypted a second time, because the listing kept the ciphertext and not the phrase.
      const phrase = response.decryptMnemonic(backup.encryptedData, backup.metadataInstance)
      // Comes before the event, `onSuccess` and the wallet, so a rejection here leaves each of
      // them untouched.
      if (checkPhrase) await checkPhrase(phrase)
      record({ event: 'keyless_restore_completed', type: 'passkeys', backupId: seedId })
      if (onSuccess) await onSuccess()
      try {
        await deps.restoreWallet(phrase, { skipConfirm, backupType: 'v3' })
      } catch (error) {
        // A cancel in `restoreWallet` is recognised by its message text, "canceled", and becomes a
        // normal result; other errors go on to the caller.
        if (errorMessage(error) === 'canceled') return { isRestoreCanceled: true }
        throw error
      }
      return { isRestoreCanceled: false }
    } finally {
      // One attempt per sign-in: after a cancel, a refused phrase or an unknown seed id, the user
      // has to sign in and list again.
      clearStep()
    }
  }

  return {
    createPasskey,
    getPasskey,
    setupBackup,
    listBackups,
    completeRestore,
    // Answers from the local state without asking the server; a flag that was never set reads as
    // false.
    checkBackupIsUploaded: async () => (await readState(atom)).backupV3?.isUploaded === true,
    /** Drops every passkey key and listed backup held, as the wallet they were for goes. */
    forget: clearStep,
  }
}

/** Passkey backups of the second generation: a passkey-sealed record in the cloud-drive vault. */
export function createSeedlessV2(
  deps: CommonDeps & {
    seedBackupFactory: SeedBackupFactory
    seedBackupVault: SeedBackupVault
    wallet: { getMnemonic(): Promise<string | undefined> }
  },
) {
  const {
    seedlessClient: client,
    seedlessAtom: atom,
    passkeys,
    seedBackupVault: vault,
    seedBackupFactory: factory,
  } = deps
  if (!passkeys) throw new TypeError('expected passkeys')
  const store = new Map<string, PasskeyResponse>()
  // The set-up and the restore must build the same metadata, or the phrase does not open. It holds
  // the id and the version, so the backup's name is not bound to the ciphertext.
  const v2Metadata = (id: string) => new Metadata({ backupId: id, version: VERSION_2 })

  return {
    async createPasskey({ userName }: { userName?: string } = {}) {
      forgetAll(store)
      return promptPasskeyCreation(passkeys, store, await client.v2.backup.challenge(), userName)
    },
    async setupBackup({ credentialId, rpId, name }: { credentialId: string; rpId?: string; name?: string }) {
      const mnemonic = await deps.wallet.getMnemonic()
      if (!mnemonic) throw new MnemonicMissingError('the wallet has no secret phrase')
      const response = store.get(credentialId)
      if (!response) throw new PasskeyNotFoundInStoreError('no passkey response for this credential')
      try {
        // The id is needed first, since it is part of the metadata the phrase is sealed with.
        const id = await factory.getBackupId()
        const record = await factory.createPasskeyRecord({
          id,
          name,
          encryptedSecrets: response.encryptMnemonic(mnemonic, v2Metadata(id)),
          passkey: { credentialId, ...(rpId ? { rpId } : {}) },
        })
        // the setup is a signed request: sign it with this wallet's keys, as the one-time-code setup does
        client.authenticate(await factory.getAuthenticateArguments())
        // The server comes before the vault, so a refused request leaves no record behind. The
        // flag is set after both, and a failed vault write leaves it as it was.
        await client.v2.backup.setup({ backupId: id, passkey: response.getAuthenticationResponse() })
        await vault.create(record)
        await mergeIntoAtom(atom, { backupV2: { isUploaded: true } })
      } finally {
        forgetAll(store)
      }
    },
    async getPasskey() {
      // The record to restore must already be in the atom. If it names a credential, the prompt is
      // limited to that one; otherwise no list is given.
      const backup = (await readState(atom)).restore.backup
      const options = await client.v2.restore.challenge()
      const credentialId = backup?.passkey?.credentialId
      try {
        const result = await passkeys.get(
          {
            ...options,
            rpId: backup?.passkey?.rpId ?? options?.rp?.id ?? options?.rpId,
            ...(credentialId
              ? { allowCredentials: [{ id: credentialId, type: 'public-key' as const }] }
              : {}),
          },
          { salt: PRF_SALT },
        )
        if (!result) throw new PasskeyResponseMissingError('the passkey prompt gave no response')
        // Goes to the caller, who passes it to `completeRestore`; `store` holds passkeys from
        // creations only.
        return { credential: new PasskeyResponse(result), isVerificationCanceled: false }
      } catch (error) {
        if (isCancel(error)) return { credential: undefined, isVerificationCanceled: true }
        throw error
      }
    },
    async completeRestore({
      skipConfirm = false,
      backupType = 'passkeys',
      credential,
      onSuccess,
      checkPhrase,
    }: {
      skipConfirm?: boolean
      backupType?: string
      credential: PasskeyResponse
      onSuccess?: () => unknown
      checkPhrase?: CheckPhrase
    }) {
      const backup = (await readState(atom)).restore.backup
      // A record of another version or without sealed secrets cannot be opened with a passkey, so
      // it is refused like a missing one.
      if (!backup || backup.version !== VERSION_2 || !backup.encryptedSecrets)
        throw new Error('No passkey backup to recover available')
      // A look-alike object would not hold the private key that decryption uses.
      if (!(credential instanceof PasskeyResponse))
        throw new PasskeyResponseMissingError('expected the passkey response')
      const phrase = credential.decryptMnemonic(backup.encryptedSecrets, v2Metadata(backup.id))
      // a refused phrase ends the restore before the server is told or the wallet is touched
      if (checkPhrase) await checkPhrase(phrase)
      // The server must accept the completion before the wallet is replaced; if this call fails,
      // the restore stops with the current wallet in place.
      await client.v2.restore.complete({
        backupId: backup.id,
        passkey: credential.getAuthenticationAssertion(),
      })
      if (onSuccess) await onSuccess()
      try {
        await deps.restoreWallet(phrase, { skipConfirm, backupType })
      } catch (error) {
        if (errorMessage(error) === 'canceled') return { isRestoreCanceled: true }
        throw error
      }
      return { isRestoreCanceled: false }
    },
    async checkBackupIsUploaded() {
      let isUploaded: boolean
      try {
        isUploaded = (await vault.getCurrent()).version === VERSION_2
      } catch (error) {
        // Only the error for a missing backup means "not uploaded". Others, such as a failed read,
        // are passed on and leave the stored flag unchanged, since they say nothing about whether
        // a backup exists.
        if (!(error instanceof SeedNotBackedUpError)) throw error
        isUploaded = false
      }
      // The vault's answer replaces the stored flag, so a backup that has gone since the set-up
      // turns it to false.
      await mergeIntoAtom(atom, { backupV2: { isUploaded } })
      return isUploaded
    },
    /** Drops the passkey key a set-up left unused, as the wallet it was for goes. */
    forget: () => forgetAll(store),
  }
}
