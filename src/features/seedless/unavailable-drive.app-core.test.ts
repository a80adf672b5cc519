// The web target's cloud drive, which a browser does not have, in the composed app core: what the
// settings' "Restore Wallet" starts (the keyless backup monitor) and the keyless backup's own calls
// say "not available" and log nothing.
import { bootAppCore } from '@/composition/app-composition'
import { createWebCloudDriveSignIn } from '@/platform/cloud-drive/web'
import { assembleTestAppCore } from '@/test/app-core'
import { startDriveServer } from './servers.test-helper'

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

test('a platform without a cloud drive is reported unavailable, asks the drive nothing and logs no warning', async () => {
  const drive = await startDriveServer()
  const { core, app, logs } = assembleTestAppCore({
    seedless: { driveUrl: drive.url },
    overrides: { cloudDrive: createWebCloudDriveSignIn() as never },
  })
  try {
    await bootAppCore(core)
    await app.import({ mnemonic: PHRASE, passphrase: 'no-drive' })
    const sdk = core.sdk as any
    // as the settings' restore does before it opens the secret-phrase restore
    await sdk.seedlessMonitor.start({ waitForEnabled: false })
    expect(await sdk.seedless.isBackupAvailable()).toBe(false)
    await expect(sdk.seedless.login()).rejects.toMatchObject({ name: 'FilesystemUnavailableError' })
    await expect(sdk.seedless.getAllBackups()).rejects.toMatchObject({ name: 'FilesystemUnavailableError' })
    expect(drive.requests).toEqual([])
    const loud = logs.entries.filter((entry) => entry.level === 'warn' || entry.level === 'error')
    expect(loud.map((entry) => [entry.namespace, ...entry.args.map(String)])).toEqual([])
  } finally {
    await app.stop?.()
    await drive.close()
  }
}, 60_000)
