/*
 * Runs `createSeedlessV3` with a hand-made server client, in-memory state and test passkeys,
 * without a composed core. The restore tests seal phrases with a real `PasskeyResponse`, place
 * them in the array the fake server returns, then sign in, list and restore. They pin down how
 * damaged entries are treated beside good ones, alone, and against an empty list. The upload test
 * goes the other way and passes the request body through the client's own schema.
 */
import { base64 } from '@scure/base'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createTestPasskeys } from '@/platform/passkeys/testing'
import { createBackupSchema } from './client'
import { createSeedlessV3, Metadata, PasskeyResponse, PRF_SALT, seedIdOfMnemonic } from './passkeys'
import type { SeedlessState } from './state'

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const OTHER = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'
/**
 * Serves as the login challenge as it stands, and with a `user` added as the registration options.
 */
const CHALLENGE = { challenge: 'Y2hhbGxlbmdl', rp: { id: 'localhost', name: 'Korvex' } }

/** One synced passkey and the backups the server lists for it. */
async function restoreDevice() {
  const passkeys = createTestPasskeys()
  const created = (await passkeys.create(
    { ...CHALLENGE, user: { id: 'dXNlcg', name: 'Ann', displayName: 'Ann' } },
    { salt: PRF_SALT },
  ))!
  // Built from the creation, while the code under test builds its own response from a later
  // sign-in. The two can open each other's data because the passkey and `PRF_SALT` are the same,
  // which gives the same key.
  const sealer = new PasskeyResponse(created)
  const sealed = (phrase: string, name: string) => {
    const metadata = { backupId: 'ab'.repeat(32), name, createdAt: 1_740_823_200_000 }
    // The metadata travels in the clear beside the ciphertext but is authenticated with it, so
    // both must stay as they were sealed to be readable.
    return { encryptedData: base64.encode(sealer.encryptMnemonic(phrase, new Metadata(metadata))), metadata }
  }
  // The fake server returns this very array, so a test pushes its entries before it lists.
  const listed: unknown[] = []
  const restored: string[] = []
  const logs = createCapturingLogger()
  const v3 = createSeedlessV3({
    seedlessClient: {
      v3: {
        challenges: { login: async () => CHALLENGE },
        backup: { get: async () => ({ backups: listed }) },
      },
    } as never,
    seedlessAtom: createInMemoryAtom<SeedlessState>({ defaultValue: { backup: {}, restore: {} } }),
    seedBackupFactory: {} as never,
    seedBackupSigner: {} as never,
    restoreWallet: async (phrase) => void restored.push(phrase),
    wallet: { getMnemonic: async () => undefined },
    getBuildMetadata: async () => ({}),
    passkeys,
    logger: logs.createLogger('korvex:seedless-v3'),
  })
  // Must come before each listing, which needs the response a sign-in leaves behind. A further
  // sign-in clears what the one before it left.
  const signIn = async () =>
    (await v3.getPasskey({ allowedCredentialIds: [created.credentialId] })).credentialId!
  return { v3, listed, sealed, restored, logs, signIn }
}

describe('listing the passkey backups on the server', () => {
  test('a listed backup that cannot be read is skipped and logged; the others still restore', async () => {
    const { v3, listed, sealed, restored, logs, signIn } = await restoreDevice()
    const good = sealed(PHRASE, 'Ann')
    // Six entries, two of them readable. The first and the null fail for want of metadata, the
    // renamed one fails authentication, and the text with a space and an exclamation mark fails
    // base64 decoding.
    listed.push(
      { encryptedData: good.encryptedData },
      sealed(OTHER, 'Bo'),
      // the metadata the ciphertext is bound to was changed
      { ...good, metadata: { ...good.metadata, name: 'Eve' } },
      { encryptedData: 'not base64!', metadata: good.metadata },
      null,
      good,
    )
    const list = await v3.listBackups({ credentialId: await signIn() })
    // Skipped entries leave no gap and the server's order is kept, so Ann, sixth on the server, is
    // at index 1.
    expect(list.map((backup) => backup.metadata.name)).toEqual(['Bo', 'Ann'])
    expect(list[1].seedId).toBe(await seedIdOfMnemonic(PHRASE))
    // One warning for each skipped entry: 6 listed less 2 readable is 4.
    expect(logs.entries.filter((e) => e.level === 'warn')).toHaveLength(4)
    // "winner" is a word of PHRASE. The warning carries the error's name, not its message or the
    // entry.
    expect(JSON.stringify(logs.entries)).not.toContain('winner')

    expect(await v3.completeRestore({ seedId: list[1].seedId, skipConfirm: true })).toEqual({
      isRestoreCanceled: false,
    })
    expect(restored).toEqual([PHRASE])
  })

  test('a list of which nothing can be read fails, so the screen does not show "no backups"', async () => {
    const { v3, listed, sealed, signIn } = await restoreDevice()
    // One entry came and none could be read, so the first error is thrown in place of an empty
    // list.
    listed.push({ encryptedData: sealed(PHRASE, 'Ann').encryptedData })
    await expect(v3.listBackups({ credentialId: await signIn() })).rejects.toMatchObject({
      name: 'MetadataMissingError',
    })
  })

  test('an empty list is no backups', async () => {
    const { v3, signIn } = await restoreDevice()
    expect(await v3.listBackups({ credentialId: await signIn() })).toEqual([])
  })
})

describe('uploading a passkey backup', () => {
  // Has `platformVersion` but no `osVersion`, and a `platformName` that does not belong in the
  // upload.
  const WEB_BUILD = {
    appId: 'korvex',
    osName: 'web',
    deviceModel: 'browser',
    deviceManufacturer: 'unknown',
    platformVersion: 'Mozilla/5.0',
    version: '0.1.0',
    build: 'production',
    dev: false,
    platformName: 'web',
  }

  test("the build record carries the fields the server's schema takes, the browser's version as the system's", async () => {
    const uploads: unknown[] = []
    const v3 = createSeedlessV3({
      seedlessClient: {
        v3: {
          challenges: {
            registration: async () => ({
              ...CHALLENGE,
              user: { id: 'dXNlcg', name: 'Ann', displayName: 'Ann' },
            }),
          },
          backup: { create: async (body: unknown) => uploads.push(createBackupSchema.parse(body)) },
        },
      } as never,
      seedlessAtom: createInMemoryAtom<SeedlessState>({ defaultValue: { backup: {}, restore: {} } }),
      seedBackupFactory: { getBackupId: async () => 'ab'.repeat(32) } as never,
      seedBackupSigner: { createSignatureForV3: async () => new Uint8Array(64) } as never,
      restoreWallet: async () => {},
      analyticsUserIdAtom: createInMemoryAtom<string | undefined>({ defaultValue: 'user-1' }),
      wallet: { getMnemonic: async () => PHRASE },
      getBuildMetadata: async () => WEB_BUILD,
      passkeys: createTestPasskeys(),
    })
    const { credentialId } = await v3.createPasskey({ userName: 'Ann' })
    await v3.setupBackup({ credentialId: credentialId!, name: 'Ann' })
    // `platformVersion` comes out as `osVersion`, `platformName` is gone, and `dev` is kept
    // although it is false.
    expect((uploads[0] as any).metadata.build).toEqual({
      appId: 'korvex',
      build: 'production',
      version: '0.1.0',
      dev: false,
      osName: 'web',
      osVersion: 'Mozilla/5.0',
      deviceManufacturer: 'unknown',
      deviceModel: 'browser',
    })
  })
})
