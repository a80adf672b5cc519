// Devices for the keyless pages over the composed app core: fresh local keyless and drive servers
// for each test, the pages' strings loaded, and a core per device on those servers.
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { startDriveServer, startKeylessServer } from '@/features/seedless/servers.test-helper'
import { createTestCloudDriveSignIn } from '@/platform/cloud-drive/testing'
import type { TestPasskeys } from '@/platform/passkeys/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { Localization } from '@/ui/i18n'
import { fakeActions } from './test-actions.test-helper'

/** Registers the servers' hooks in the calling file; read `servers` inside a test. */
export function seedlessDevices() {
  let drive: Awaited<ReturnType<typeof startDriveServer>> | undefined
  let keyless: Awaited<ReturnType<typeof startKeylessServer>> | undefined
  beforeAll(async () => {
    // the local servers answer no preflight: the page's origin rules are not what these tests are about
    const settings = (window as unknown as { happyDOM?: { settings: { fetch: Record<string, unknown> } } })
      .happyDOM?.settings
    if (settings) settings.fetch.disableSameOriginPolicy = true
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
  })
  beforeEach(async () => {
    drive = await startDriveServer()
    keyless = await startKeylessServer()
  })
  afterEach(async () => {
    await drive?.close()
    await keyless?.close()
  })
  const running = <T>(server: T | undefined): T => {
    if (!server) throw new Error('the servers start before each test')
    return server
  }
  const servers = {
    get drive() {
      return running(drive)
    },
    get keyless() {
      return running(keyless)
    },
  }

  /**
   * A device signed in to the drive, its core started and loaded; its wallet restores are recorded.
   * `beforeRestore` runs before each restore is recorded; a failure it throws fails that restore.
   */
  async function device(passkeys?: TestPasskeys, { beforeRestore }: { beforeRestore?: () => void } = {}) {
    const restored: string[] = []
    const built = assembleTestAppCore({
      seedless: { serverUrl: `${servers.keyless.url}/`, driveUrl: servers.drive.url },
      overrides: {
        cloudDrive: createTestCloudDriveSignIn({ signedIn: true }),
        // an absent key keeps the platform's own passkeys
        ...(passkeys ? { passkeys } : {}),
      },
      app: {
        restoreWallet: async (mnemonic: string) => {
          beforeRestore?.()
          restored.push(mnemonic)
        },
      },
    })
    const sdk = built.core.sdk as any
    await sdk.application.start()
    await sdk.application.load()
    const actions = fakeActions(sdk.seedless, { getMnemonic: () => sdk.wallet.getMnemonic() })
    const state = async () => (built.core.ioc as any).get('seedlessAtom').get()
    return { sdk, actions, restored, state }
  }

  return { servers, device }
}

export type SeedlessDevice = Awaited<ReturnType<ReturnType<typeof seedlessDevices>['device']>>
