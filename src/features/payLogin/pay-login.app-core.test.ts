// The pay login through the composed app core against the local pay server: the code step finds
// whether the pay account is this wallet's, a new user's seed is connected (or everything is
// signed out again), backup hints go to the pay server, and the flags reach the diagnostic report.
import { base64 } from '@scure/base'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { getOriginWithoutPort } from '@/features/payClient'
import { startDriveServer, startKeylessServer } from '@/features/seedless/servers.test-helper'
import { createTestCloudDriveSignIn } from '@/platform/cloud-drive/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { startServer } from '@/test/http-server'
import { PAY_TEST_CODE, type PayServer, SESSION_COOKIE, startPayServer } from '@/test/pay-server'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * Eleven times "zoo " and then "wrong": a twelve-word phrase whose Solana address is not the one
 * below.
 */
const ZOO = `${'zoo '.repeat(11)}wrong`
// the published Solana address of "abandon ... about" at m/44'/501'/0'/0'
const ABOUT_SOLANA = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const PHONE = '+15555550123'

// Loads the chains once, under a timeout of their own, so that this time does not count against
// the first test.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

let pay: PayServer
// Accounts, canned answers, impersonation and request records live on the server, so each test
// gets a new one.
beforeEach(async () => {
  pay = await startPayServer()
})
afterEach(() => pay.close())

/**
 * Builds and boots one phone. Leaving the argument out imports the "about" wallet, while an
 * explicit null leaves the phone without a wallet. `flags` reads the same storage namespace the
 * login writes to. The test has to stop the app itself.
 */
async function composed(mnemonic: string | null = ABOUT) {
  const built = assembleTestAppCore({ pay: { settings: { baseUrl: pay.url } } })
  await bootAppCore(built.core)
  if (mnemonic) await built.app.import({ mnemonic })
  const flags = built.platform.unsafeStorage.namespace('pay')
  // The pay server's cookies as the platform holds them; an empty object means that no session is
  // left on the phone.
  const jar = () => built.platform.cookies.get(`${getOriginWithoutPort(pay.url)}/`)
  // One whole sign-in, from asking for the code to verifying it. It can run more than once in a
  // test, as for a user who signs in again.
  const codeStep = async (args: { fromRootEntry?: boolean; skipAddressMismatchCheck?: boolean } = {}) => {
    await built.core.sdk.payAuth.requestVerificationCode({ number: PHONE })
    return built.core.sdk.payLogin.verifyCode({ code: PAY_TEST_CODE, ...args })
  }
  // Goes through the full export, so the login's report is seen as the diagnostics would contain
  // it.
  const report = async () => (await built.core.sdk.reporting.export()).payLogin
  return { ...built, flags, jar, codeStep, report }
}

const payAsDefault = (core: any) => core.ioc.get('setPayAsDefaultConfigAtom').get()

describe('the code step in the composed app core', () => {
  test('a new account: success, its seed connected, Pay made the home, the flags reported without the address', async () => {
    const { core, app, flags, codeStep, report } = await composed()
    try {
      expect(await codeStep({ fromRootEntry: true })).toEqual({
        status: 'success',
        existingUser: true,
        impersonating: false,
        testPhoneNumber: false,
      })
      // no Solana address on the account yet: nothing to compare, nothing stored
      expect(await flags.get('payAccountAddress')).toBeUndefined()
      // Only noted for later at this point; the home setting itself is changed by finalising or by
      // a restore.
      expect(await flags.get('setPayAsDefaultAfterRestore')).toBe(true)

      // Set by hand, to show that finalising turns it off again.
      await flags.set('tempWalletShouldBeRemoved', true)
      await core.sdk.payLogin.finalizeNewUser({ fromRootEntry: true })
      expect(await core.ioc.get('paySeedConnectedAtom').get()).toBe(true)
      // Finalising gives the account this wallet's Solana address, which the sign-in below then
      // has something to compare with.
      expect(pay.connectedAddresses()).toEqual([expect.objectContaining({ address: ABOUT_SOLANA })])
      expect(await flags.get('tempWalletShouldBeRemoved')).toBe(false)
      expect(await payAsDefault(core)).toBe(true)

      // the next sign-in of the account on this wallet finds its own address
      expect((await codeStep()).status).toBe('success')
      expect(await flags.get('payAccountAddress')).toBe(ABOUT_SOLANA)
      expect(await report()).toEqual({
        tempWalletShouldBeRemoved: false,
        restoringPayAccount: false,
        hasPayAccountAddress: true,
        setPayAsDefaultAfterRestore: true,
        escrowClaimStatus: null,
        escrowClaimAttempts: 0,
      })
      // Searches the export of all features, not just the login's part, for the address.
      expect(JSON.stringify(await core.sdk.reporting.export())).not.toContain(ABOUT_SOLANA)
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test.each([
    ['another wallet on the phone', ZOO, {}, 'addressMismatch'],
    ['no wallet on the phone', null, {}, 'addressMismatch'],
    ['the store-review number skips the check', ZOO, { skipAddressMismatchCheck: true }, 'success'],
  ] as const)(
    'an account whose Solana address is that of "abandon ... about", with %s',
    async (_name, mnemonic, args, status) => {
      // Set before the sign-in, because the code step compares the account's address with the
      // wallet's at that moment.
      pay.setAccountAddresses(PHONE, [
        { name: 'solana', address: ABOUT_SOLANA, derivationPath: "m/44'/501'/0'/0'", publicKey: 'x' },
      ])
      const { app, flags, codeStep } = await composed(mnemonic)
      try {
        // A mismatch is a normal result with its own status, not a rejection.
        const result = await codeStep(args)
        expect(result.status).toBe(status)
        // The result carries the signed-in user along, since the sign-in itself did succeed.
        if (status === 'addressMismatch') expect((result as any).user.phoneNumber).toBe(PHONE)
        // the server's address is kept for the restore screens, unless the check was skipped
        expect(await flags.get('payAccountAddress')).toBe(status === 'success' ? undefined : ABOUT_SOLANA)
      } finally {
        await app.stop?.()
      }
    },
    60_000,
  )

  test('an impersonated sign-in is never a mismatch and sets the impersonation flag; an empty name is no existing user', async () => {
    // The account has the "about" address and the phone holds the other wallet, which without
    // impersonation would be a mismatch, as in the table above.
    pay.setAccountAddresses(PHONE, [
      { name: 'solana', address: ABOUT_SOLANA, derivationPath: "m/44'/501'/0'/0'", publicKey: 'x' },
    ])
    pay.impersonate(PHONE)
    const { core, app, codeStep } = await composed(ZOO)
    try {
      await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
      // This first sign-in goes straight through `payAuth`. It gives the session needed to change
      // the name, and it leaves the impersonation flag alone, which is checked before the code
      // step.
      await core.sdk.payAuth.signIn({ code: PAY_TEST_CODE })
      // An account with an empty display name counts as a new user, hence `existingUser: false`
      // below.
      await core.sdk.payClient.patch('/api/v1/me', { body: { displayName: '' } })
      expect(await core.ioc.get('payImpersonatingAtom').get()).toBe(false)
      expect(await codeStep()).toEqual({
        status: 'success',
        existingUser: false,
        impersonating: true,
        testPhoneNumber: false,
      })
      expect(await core.ioc.get('payImpersonatingAtom').get()).toBe(true)
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a wrong code fails unchanged and writes no flag', async () => {
    const { core, app, flags } = await composed()
    try {
      await core.sdk.payAuth.requestVerificationCode({ number: PHONE })
      // The error of the sign-in comes through with its own code, and it comes before the flag for
      // the root entry is written.
      await expect(
        core.sdk.payLogin.verifyCode({ code: '000000', fromRootEntry: true }),
      ).rejects.toMatchObject({ code: 'InvalidCode' })
      expect(await flags.get('setPayAsDefaultAfterRestore')).toBeUndefined()
    } finally {
      await app.stop?.()
    }
  }, 60_000)
})

describe('finalising a new user in the composed app core', () => {
  // Answers with status 200 but 31 bytes instead of 32, so the request succeeds and it is the
  // wallet that has to turn the challenge down.
  const refuseChallenges = () =>
    pay.answer('POST', '/api/v2/me/addresses/challenge', () => ({
      status: 200,
      body: { challenge: base64.encode(new Uint8Array(31)) },
    }))

  test('a seed that cannot be connected signs out and clears the pay state before the error reaches the caller', async () => {
    const { core, app, flags, jar, codeStep } = await composed()
    try {
      await codeStep({ fromRootEntry: true })
      // Left over by hand, so the checks below show that clearing covers state this sign-in did
      // not write.
      await flags.set('restoringPayAccount', true)
      await flags.set('payAccountAddress', 'somewhere')
      // Also set by hand: the failed sign-in has to take Pay away as the home again.
      await core.ioc.get('setPayAsDefaultConfigAtom').set(true)
      expect(Object.keys(await jar())).toEqual([SESSION_COOKIE])
      refuseChallenges()
      // Marks where the sign-in's own requests end, so that only those of finalising are compared.
      const before = pay.requests.length
      // The caller gets the original reason, not an error from the signing out that happens in
      // between.
      await expect(core.sdk.payLogin.finalizeNewUser({ fromRootEntry: true })).rejects.toThrow(
        'expected a 32-byte address-ownership challenge',
      )
      expect(await core.ioc.get('paySeedConnectedAtom').get()).toBe(false)
      // The state is read right after the rejection, without polling, so the clearing must be
      // complete before the caller hears of the error.
      expect(await core.sdk.payUser.get()).toBeNull()
      expect(await jar()).toEqual({})
      expect(await payAsDefault(core)).toBe(false)
      for (const key of ['restoringPayAccount', 'payAccountAddress'])
        expect(await flags.get(key), key).toBeUndefined()
      // This flag is written as false, while the two above are deleted.
      expect(await flags.get('setPayAsDefaultAfterRestore')).toBe(false)
      // one challenge asked, no PATCH, and the sign-out's log-out (the card's, the rewards' and the
      // identity record's own background reads after sign-in are not the login's)
      const background = ['/api/v1/card/', '/api/v2/quests', '/api/v1/rewards/tiers', '/api/v1/me/kyc']
      // Compares the remaining requests in order. The paths are matched by their beginning, so
      // further requests below them are left out too.
      const sent = pay.requests
        .slice(before)
        .filter((r) => !background.some((path) => r.path.startsWith(path)))
      expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /api/v2/me/addresses/challenge',
        'POST /api/v1/auth/logout',
      ])
      // The session is gone on the server as well, not just from the phone's cookies.
      expect(pay.sessionCount()).toBe(0)
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('the store-review number is finalised without a connected seed', async () => {
    pay.markTestPhoneNumber(PHONE)
    const { core, app, flags, codeStep } = await composed()
    try {
      const result = await codeStep()
      expect(result).toMatchObject({ status: 'success', testPhoneNumber: true })
      await flags.set('tempWalletShouldBeRemoved', true)
      // Any attempt to connect the seed would now fail, so finalising can only pass below if it
      // does not ask for a challenge.
      refuseChallenges()
      await core.sdk.payLogin.finalizeNewUser({ testPhoneNumber: true })
      expect(await core.ioc.get('paySeedConnectedAtom').get()).toBe(false)
      expect(await flags.get('tempWalletShouldBeRemoved')).toBe(false)
      // The user stays signed in although no seed is connected, unlike after a failed connection.
      expect(await core.sdk.payUser.get()).not.toBeNull()
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('without a wallet there is nothing to finalise, and nothing is cleared', async () => {
    const { core, app, flags, jar, codeStep } = await composed(null)
    try {
      // The account has no address yet, so the code step passes even with no wallet on the phone.
      await codeStep()
      await flags.set('payAccountAddress', 'kept')
      // The missing wallet is noticed before anything is sent or cleared, so the flag and the
      // session below survive, in contrast to a failed connection.
      await expect(core.sdk.payLogin.finalizeNewUser()).rejects.toThrow('expected a wallet to connect to Pay')
      expect(await flags.get('payAccountAddress')).toBe('kept')
      expect(Object.keys(await jar())).toEqual([SESSION_COOKIE])
    } finally {
      await app.stop?.()
    }
  }, 60_000)
})

describe('backup hints and the restore flags in the composed app core', () => {
  test('a hint registered with the pay server comes back; an answer without a list is an empty one', async () => {
    const { core, app, codeStep } = await composed()
    try {
      await codeStep()
      expect(await core.sdk.payLogin.getBackupHintsFromPayServer()).toEqual([])
      const hint = {
        credentialId: 'cred-1',
        rpId: 'localhost',
        backupId: 'backup-1',
        backupServerUrl: 'https://keyless.example/',
      }
      // The hint goes in without a version; the call adds "v3" to what is sent.
      await core.sdk.payLogin.registerBackupHintWithPayServer(hint)
      expect(pay.requestsTo('/api/v1/backup').find((r) => r.method === 'POST')?.body).toEqual({
        ...hint,
        version: 'v3',
      })
      expect(await core.sdk.payLogin.getBackupHintsFromPayServer()).toEqual([{ ...hint, version: 'v3' }])
      // The answer is a success with no list in it, which the caller should not have to tell apart
      // from an account without backups.
      pay.answer('GET', '/api/v1/backup', () => ({ status: 200, body: {} }))
      expect(await core.sdk.payLogin.getBackupHintsFromPayServer()).toEqual([])
      // An empty backup id is refused, and the caller sees the error's code.
      await expect(
        core.sdk.payLogin.registerBackupHintWithPayServer({ ...hint, backupId: '' }),
      ).rejects.toMatchObject({ code: 'InvalidBackup' })
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a restore of the pay account keeps the session, makes Pay the home as asked, and ends the restore mark', async () => {
    const { core, app, flags, jar, codeStep } = await composed()
    try {
      // Signing in from the root entry leaves the wish to make Pay the home, which the restore
      // below carries out.
      await codeStep({ fromRootEntry: true })
      await core.sdk.payLogin.beginPasskeyRestore()
      expect(await flags.get('restoringPayAccount')).toBe(true)
      // Replaces the wallet while the mark is set. The clear keeps the session and the flags, then
      // the restore plugin uses them up.
      await app.import({ mnemonic: ZOO })
      expect(Object.keys(await jar())).toEqual([SESSION_COOKIE])
      expect(await payAsDefault(core)).toBe(true)
      expect(await flags.get('restoringPayAccount')).toBeUndefined()
      // Used up and written as false, so that a later restore does not make Pay the home again.
      expect(await flags.get('setPayAsDefaultAfterRestore')).toBe(false)
      // the mark is gone: the next wallet starts without this session
      await app.import({ mnemonic: ABOUT })
      expect(await jar()).toEqual({})
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a failed or a cancelled restore ends the mark', async () => {
    const { core, app, flags } = await composed()
    try {
      // Both endings are tried on the same phone; each round sets the mark anew before ending it.
      for (const end of ['handlePasskeyRestoreFailure', 'handlePasskeyRestoreCanceled'] as const) {
        await core.sdk.payLogin.beginPasskeyRestore()
        await core.sdk.payLogin[end]()
        expect(await flags.get('restoringPayAccount'), end).toBeUndefined()
      }
    } finally {
      await app.stop?.()
    }
  }, 60_000)
})

describe('a passkey restore of the pay account in the composed app core', () => {
  test('the version-3 backup of another device restores here; the verified step runs while the old state stands and the session is kept', async () => {
    // The first phone makes the backup and the second restores it. They share the servers and the
    // passkeys, but each has its own storage and cookies.
    const keyless = await startKeylessServer()
    const services = await startServer()
    const analytics = { analytics: { apiKey: 'test-key', apiBaseUrl: `${services.url}/analytics` } }
    const seedless = { serverUrl: `${keyless.url}/` }
    const first = assembleTestAppCore({
      pay: { settings: { baseUrl: pay.url } },
      seedless,
      services: analytics,
    })
    // The second app's `restoreWallet` needs the core that is only returned once the app is
    // assembled, so it reads the core from this holder when called.
    const holder: { core?: any } = {}
    const second = assembleTestAppCore({
      pay: { settings: { baseUrl: pay.url } },
      seedless,
      services: analytics,
      // the same passkey, synced to the second device
      overrides: { passkeys: first.platform.passkeys },
      app: { restoreWallet: (mnemonic: string) => holder.core.sdk.application.import({ mnemonic }) },
    })
    holder.core = second.core
    try {
      await bootAppCore(first.core)
      await first.app.import({ mnemonic: ABOUT })
      const created = await first.core.sdk.seedless!.createPasskeyV3({ userName: 'Test' })
      await first.core.sdk.seedless!.setupBackupV3({ credentialId: created.credentialId!, name: 'Test' })
      // Kept to compare with: the same phrase gives the same seed id on the other phone.
      const seedId = await first.core.ioc.get('primarySeedIdAtom').get()

      await bootAppCore(second.core)
      const sdk = second.core.sdk
      await sdk.payAuth.requestVerificationCode({ number: PHONE })
      // Signed in through `payAuth` alone, so no account address is stored that the backup would
      // have to match.
      await sdk.payAuth.signIn({ code: PAY_TEST_CODE })
      // The passkey sign-in and the listing come first, because the restore is given nothing but a
      // seed id and takes the backup from what they left behind.
      const signedIn = await sdk.seedless!.getPasskeyV3({ allowedCredentialIds: [created.credentialId!] })
      const listed = await sdk.seedless!.listBackupsV3({ credentialId: signedIn.credentialId! })
      expect(listed.map((b: { seedId: string }) => b.seedId)).toEqual([seedId])

      const flags = second.platform.unsafeStorage.namespace('pay')
      const seen: unknown[] = []
      const answer = await sdk.payLogin.completePasskeyRestoreV3({
        seedId,
        // Records the state at the moment of verification: the mark is already set, and there is
        // still no wallet on the phone.
        onVerified: async () => {
          seen.push(await flags.get('restoringPayAccount'), await sdk.wallet.exists())
        },
      })
      expect(answer).toEqual({ isRestoreCanceled: false })
      expect(seen).toEqual([true, false])
      // The same seed id as on the first phone shows that the phrase came through the backup
      // intact.
      expect(await second.core.ioc.get('primarySeedIdAtom').get()).toBe(seedId)
      expect(Object.keys(await second.platform.cookies.get(`${getOriginWithoutPort(pay.url)}/`))).toEqual([
        SESSION_COOKIE,
      ])
      expect(await flags.get('restoringPayAccount')).toBeUndefined()

      // a second restore of the same backup finds none held
      await expect(sdk.payLogin.completePasskeyRestoreV3({ seedId })).rejects.toMatchObject({
        name: 'BackupNotRetrievedError',
      })
    } finally {
      // The apps stop before the servers they talk to are closed.
      await first.app.stop?.()
      await second.app.stop?.()
      await keyless.close()
      await services.close()
    }
  }, 60_000)

  test('a version-2 backup in the cloud drive: the passkey of the selected backup is asked, then the phrase restores once it is verified', async () => {
    // Collects the options `restoreWallet` gets, as the question of confirming is left to that
    // function.
    const restoreOptions: unknown[] = []
    const keyless = await startKeylessServer()
    const drive = await startDriveServer()
    const seedless = { serverUrl: `${keyless.url}/`, driveUrl: drive.url }
    const first = assembleTestAppCore({
      pay: { settings: { baseUrl: pay.url } },
      seedless,
      overrides: { cloudDrive: createTestCloudDriveSignIn({ signedIn: true }) },
    })
    const holder: { core?: any } = {}
    const second = assembleTestAppCore({
      pay: { settings: { baseUrl: pay.url } },
      seedless,
      overrides: {
        cloudDrive: createTestCloudDriveSignIn({ signedIn: true }),
        passkeys: first.platform.passkeys,
      },
      app: {
        // Stands in for the app's own restore: it notes the options and imports the phrase into
        // the second core, found through the holder.
        restoreWallet: (mnemonic: string, options?: { skipConfirm?: boolean }) => {
          restoreOptions.push(options)
          return holder.core.sdk.application.import({ mnemonic })
        },
      },
    })
    holder.core = second.core
    try {
      await bootAppCore(first.core)
      await first.app.import({ mnemonic: ABOUT })
      const backups = first.core.sdk.seedless!
      const created = await backups.createPasskeyV2({})
      await backups.setupBackupV2({ credentialId: created.credentialId!, rpId: created.rpId })
      const seedId = await first.core.ioc.get('primarySeedIdAtom').get()

      await bootAppCore(second.core)
      const sdk = second.core.sdk
      const [backup] = await sdk.seedless!.getAllBackups()
      // Makes the next passkey prompt end as if the user had closed it; the one after works again.
      second.platform.passkeys.cancelNext()
      // Closing the prompt is an ordinary result, not an error, so the caller can offer the same
      // backup again.
      expect(await sdk.payLogin.requestPasskeyForRestore({ backup })).toEqual({
        credential: undefined,
        isVerificationCanceled: true,
      })
      // a closed prompt ends that restore: its picked backup goes with it
      expect((await second.core.ioc.get('seedlessAtom').get()).restore?.backup).toBeUndefined()
      // The backup is passed in again, since the closed prompt dropped the one that was held.
      const asked = await sdk.payLogin.requestPasskeyForRestore({ backup })
      expect(asked.isVerificationCanceled).toBe(false)
      const flags = second.platform.unsafeStorage.namespace('pay')
      const seen: unknown[] = []
      const answer = await sdk.payLogin.completePasskeyRestore({
        credential: asked.credential,
        onVerified: async () => {
          seen.push(await flags.get('restoringPayAccount'), await sdk.wallet.exists())
        },
      })
      expect(answer).toEqual({ isRestoreCanceled: false })
      // As with version 3, the mark is set before the callback runs and the wallet is written
      // after it.
      expect(seen).toEqual([true, false])
      expect(await second.core.ioc.get('primarySeedIdAtom').get()).toBe(seedId)
      // the wallet on the phone is replaced only after the person agreed, unless the caller says it is new
      expect(restoreOptions).toEqual([expect.objectContaining({ skipConfirm: false })])
      // the picked backup, with its sealed phrase, is not kept once the restore is over
      expect((await second.core.ioc.get('seedlessAtom').get()).restore?.backup).toBeUndefined()
      // Held again by hand, with no restore running, to show that reporting a failure drops the
      // backup too.
      await sdk.seedless!.select({ backup })
      await sdk.payLogin.handlePasskeyRestoreFailure()
      expect((await second.core.ioc.get('seedlessAtom').get()).restore?.backup).toBeUndefined()
    } finally {
      await first.app.stop?.()
      await second.app.stop?.()
      await keyless.close()
      await drive.close()
    }
  }, 60_000)
})

test('a wallet that replaces this one starts without the pay login state of the account', async () => {
  // Makes the code step turn the impersonation flag on, so that there is something to reset.
  pay.impersonate(PHONE)
  const { core, app, flags, codeStep } = await composed()
  try {
    await codeStep({ fromRootEntry: true })
    // Stored directly: the account has no address here and no claim has run, yet both keys must go
    // with the wallet.
    await flags.set('payAccountAddress', ABOUT_SOLANA)
    await flags.set('escrowClaim', { status: 'success', attempts: 1 })
    expect(await core.ioc.get('payImpersonatingAtom').get()).toBe(true)
    // No restore is marked, so the clear takes the full path and deletes the account's keys.
    await app.import({ mnemonic: ZOO })
    expect(await core.ioc.get('payImpersonatingAtom').get()).toBe(false)
    for (const key of ['payAccountAddress', 'escrowClaim', 'setPayAsDefaultAfterRestore'])
      expect(await flags.get(key), key).toBeUndefined()
  } finally {
    await app.stop?.()
  }
}, 60_000)

describe("a restore only puts the pay account's own wallet on the phone", () => {
  // The wallet already on the phone. Its address differs from both backups, so the test can tell
  // whether it was replaced.
  const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

  // Two wallets back up to one cloud drive with one synced passkey store; the phone holds a third
  // wallet and signs in to an account whose Solana address is that of "abandon ... about".
  async function drivePhone() {
    // Returns the phone and the helpers to drive it once both backups are on the drive. It does
    // not sign in to Pay; each test does that in its own way.
    const keyless = await startKeylessServer()
    const drive = await startDriveServer()
    const seedless = { serverUrl: `${keyless.url}/`, driveUrl: drive.url }
    // `extra` is spread last, so a device can be given another's passkeys in place of its own.
    const device = (extra: Record<string, unknown> = {}) =>
      assembleTestAppCore({
        pay: { settings: { baseUrl: pay.url } },
        seedless,
        overrides: { cloudDrive: createTestCloudDriveSignIn({ signedIn: true }), ...extra },
      })
    const about = device()
    const zoo = device({ passkeys: about.platform.passkeys })
    // Collects the phrases handed over for restoring. An empty list means that the existing wallet
    // was never up for replacement.
    const restored: string[] = []
    const holder: { core?: any } = {}
    const phone = assembleTestAppCore({
      pay: { settings: { baseUrl: pay.url } },
      seedless,
      overrides: {
        cloudDrive: createTestCloudDriveSignIn({ signedIn: true }),
        passkeys: about.platform.passkeys,
      },
      app: {
        restoreWallet: (mnemonic: string) => {
          restored.push(mnemonic)
          return holder.core.sdk.application.import({ mnemonic })
        },
      },
    })
    holder.core = phone.core
    // Both backups lie on the same drive, so they are told apart by the ids noted here.
    const backupIds: Record<string, string> = {}
    for (const [name, maker, mnemonic] of [
      ['about', about, ABOUT],
      ['zoo', zoo, ZOO],
    ] as const) {
      // The makers run one after the other; each imports its phrase and backs it up with a passkey
      // from the shared store.
      await bootAppCore(maker.core)
      await maker.app.import({ mnemonic })
      const created = await maker.core.sdk.seedless!.createPasskeyV2({})
      await maker.core.sdk.seedless!.setupBackupV2({
        credentialId: created.credentialId!,
        rpId: created.rpId,
      })
      backupIds[name] = (await maker.core.sdk.seedless!.getBackupId())!
    }
    await bootAppCore(phone.core)
    await phone.app.import({ mnemonic: LEGAL })
    const sdk = phone.core.sdk
    const flags = phone.platform.unsafeStorage.namespace('pay')
    const seedId = () => phone.core.ioc.get('primarySeedIdAtom').get()
    const jar = () => phone.platform.cookies.get(`${getOriginWithoutPort(pay.url)}/`)
    // Throws if the backup is missing, so a failed setup is not mistaken for a refused restore.
    const backupOf = async (name: string) => {
      const found = (await sdk.seedless!.getAllBackups()).find((b) => b.id === backupIds[name])
      if (!found) throw new Error(`no backup of ${name} on the drive`)
      return found
    }
    // The two steps a person goes through: the passkey prompt for the picked backup, then the
    // restore with the credential it gave.
    const restoreFrom = async (name: string, onVerified = async () => {}) => {
      const asked = await sdk.payLogin.requestPasskeyForRestore({ backup: await backupOf(name) })
      expect(asked.isVerificationCanceled).toBe(false)
      return sdk.payLogin.completePasskeyRestore({ credential: asked.credential, onVerified })
    }
    // Counts the requests that tell the keyless server a restore is complete, recognised by their
    // path.
    const completions = () => keyless.requests.filter((r) => r.url.includes('v2/restore/complete')).length
    const close = async () => {
      // Stops all three apps before the servers they share.
      for (const built of [about, zoo, phone]) await built.app.stop?.()
      await keyless.close()
      await drive.close()
    }
    return { sdk, flags, seedId, jar, restoreFrom, restored, completions, close, phone }
  }

  test("another wallet's backup is refused before anything is replaced; the account's own then restores", async () => {
    pay.setAccountAddresses(PHONE, [
      { name: 'solana', address: ABOUT_SOLANA, derivationPath: "m/44'/501'/0'/0'", publicKey: 'x' },
    ])
    const phone = await drivePhone()
    try {
      const { sdk, flags } = phone
      await sdk.payAuth.requestVerificationCode({ number: PHONE })
      // The mismatch is wanted here: it stores the account's address, which the restore then holds
      // each backup against.
      expect((await sdk.payLogin.verifyCode({ code: PAY_TEST_CODE })).status).toBe('addressMismatch')
      const ownSeed = await phone.seedId()

      const verified = vi.fn(async () => {})
      // The passkey is accepted and the phrase can be opened, yet its Solana address is not the
      // account's, so the restore ends with this error.
      await expect(phone.restoreFrom('zoo', verified)).rejects.toMatchObject({
        name: 'BackupOfAnotherWalletError',
      })
      // The check comes before `onVerified`, so a screen that moves on in that callback does not
      // do so for a refused backup.
      expect(verified).not.toHaveBeenCalled()
      expect(phone.restored).toEqual([])
      expect(await phone.seedId()).toBe(ownSeed)
      // the keyless server is not told of a restore that did not happen
      expect(phone.completions()).toBe(0)
      // the pay session and the account's address stand as they were, the restore mark is gone
      expect(Object.keys(await phone.jar())).toEqual([SESSION_COOKIE])
      // Being refused is no sign-out: the user can go on and pick another backup in the same
      // session, as done below.
      expect(await sdk.payUser.get()).not.toBeNull()
      expect(await flags.get('payAccountAddress')).toBe(ABOUT_SOLANA)
      expect(await flags.get('restoringPayAccount')).toBeUndefined()
      // the refused backup, with its sealed phrase, is not held
      expect((await phone.phone.core.ioc.get('seedlessAtom').get()).restore?.backup).toBeUndefined()

      // The refused attempt leaves nothing in the way, so the right backup restores without a new
      // sign-in.
      expect(await phone.restoreFrom('about', verified)).toEqual({ isRestoreCanceled: false })
      // Both attempts share the one callback, so a single call in total belongs to the second.
      expect(verified).toHaveBeenCalledTimes(1)
      expect(phone.restored).toHaveLength(1)
      expect(await phone.seedId()).not.toBe(ownSeed)
      // Derived from the wallet now on the phone, which shows that the account and the wallet
      // belong together.
      expect(
        String(
          await sdk.addressProvider.getDefaultAddress({ walletAccount: 'korvex_0', assetName: 'solana' }),
        ),
      ).toBe(ABOUT_SOLANA)
      expect(Object.keys(await phone.jar())).toEqual([SESSION_COOKIE])
    } finally {
      await phone.close()
    }
  }, 120_000)

  test('a sign-in that stored no address of the account restores any passkey backup, as before', async () => {
    const phone = await drivePhone()
    try {
      await phone.sdk.payAuth.requestVerificationCode({ number: PHONE })
      await phone.sdk.payLogin.verifyCode({ code: PAY_TEST_CODE })
      // The account was given no addresses in this test, so there is nothing a backup could be
      // compared with.
      expect(await phone.flags.get('payAccountAddress')).toBeUndefined()
      expect(await phone.restoreFrom('zoo')).toEqual({ isRestoreCanceled: false })
      expect(phone.restored).toHaveLength(1)
    } finally {
      await phone.close()
    }
  }, 120_000)
})

test("a version-3 restore is refused too when the backup's wallet is not the pay account's", async () => {
  // No cloud drive is started here: version-3 backups are listed through the passkey, with the
  // keyless server alone.
  const keyless = await startKeylessServer()
  const services = await startServer()
  const analytics = { analytics: { apiKey: 'test-key', apiBaseUrl: `${services.url}/analytics` } }
  const seedless = { serverUrl: `${keyless.url}/` }
  const first = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    seedless,
    services: analytics,
  })
  const restored: string[] = []
  const holder: { core?: any } = {}
  const second = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    seedless,
    services: analytics,
    overrides: { passkeys: first.platform.passkeys },
    app: {
      restoreWallet: (mnemonic: string) => {
        // Noted before the import, so even a restore that failed afterwards would show up.
        restored.push(mnemonic)
        return holder.core.sdk.application.import({ mnemonic })
      },
    },
  })
  holder.core = second.core
  try {
    await bootAppCore(first.core)
    await first.app.import({ mnemonic: ABOUT })
    const created = await first.core.sdk.seedless!.createPasskeyV3({ userName: 'Test' })
    await first.core.sdk.seedless!.setupBackupV3({ credentialId: created.credentialId!, name: 'Test' })
    const seedId = await first.core.ioc.get('primarySeedIdAtom').get()
    await bootAppCore(second.core)
    const sdk = second.core.sdk
    const flags = second.platform.unsafeStorage.namespace('pay')
    // Signs in with the passkey and lists the backups anew for each try, instead of counting on
    // what an earlier one left held.
    const restoreV3 = async () => {
      const signedIn = await sdk.seedless!.getPasskeyV3({ allowedCredentialIds: [created.credentialId!] })
      await sdk.seedless!.listBackupsV3({ credentialId: signedIn.credentialId! })
      return sdk.payLogin.completePasskeyRestoreV3({ seedId })
    }
    // the system program's address: an account of no wallet's phrase
    await flags.set('payAccountAddress', '11111111111111111111111111111111')
    await expect(restoreV3()).rejects.toMatchObject({ name: 'BackupOfAnotherWalletError' })
    expect(restored).toEqual([])
    // This phone had no wallet to begin with, and the refused restore has not given it one.
    expect(await sdk.wallet.exists()).toBe(false)
    expect(await flags.get('restoringPayAccount')).toBeUndefined()

    // Nothing but the stored address changes between the two tries, so it alone decides that the
    // same backup is now accepted.
    await flags.set('payAccountAddress', ABOUT_SOLANA)
    expect(await restoreV3()).toEqual({ isRestoreCanceled: false })
    expect(await second.core.ioc.get('primarySeedIdAtom').get()).toBe(seedId)
  } finally {
    await first.app.stop?.()
    await second.app.stop?.()
    await keyless.close()
    await services.close()
  }
}, 60_000)
