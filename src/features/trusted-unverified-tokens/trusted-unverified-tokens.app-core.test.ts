// Trusted unverified tokens through the composed app core on sqlite stores: kept in the private,
// encrypted part of the synced profile, pushed to the screens, and still there after a reload.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'

const PASSPHRASE = 'trusted-tokens-app-core'
/**
 * The asset name is long and distinctive, so finding it in the store files would mean the entry
 * was written in readable form.
 */
const TOKEN = { assetName: 'zorbleCoinUnverifiedMarker', baseAssetName: 'ethereum' }

/**
 * Builds a separate core over the given directory. A second call with the same directory acts as a
 * restarted app: it shares nothing with the first but the files on disk.
 */
function compose(dir: string) {
  const logs = createCapturingLogger()
  const platform = createNodePlatform({
    sqliteDirectory: dir,
    overrides: { createLogger: logs.createLogger },
  })
  // The small key derivation cost keeps creating and unlocking the wallet quick in a test.
  const core = assembleKorvexAppCore({ platform, config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } } })
  const events: Array<{ type: string; payload: any }> = []
  // Subscribed before the caller boots the core, so the first emissions are recorded as well.
  core.sdk.subscribe((event: any) => void events.push(event))
  return { core, events, app: core.sdk.application }
}

describe('trusted unverified tokens and acceleration records in the composed app core', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'trusted-tokens-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  test('adding twice keeps two entries, encrypted on disk, after a reload; acceleration records follow', async () => {
    const first = compose(dir)
    await bootAppCore(first.core)
    await first.app.create({ passphrase: PASSPHRASE })
    // The empty list arrives before anything has been added, which shows that the observer emits
    // the starting value and not just later changes.
    await vi.waitFor(() =>
      expect(first.events.find((e) => e.type === 'trustedUnverifiedTokens')?.payload).toEqual([]),
    )
    await vi.waitFor(() => expect(first.events.find((e) => e.type === 'txAcceleration')?.payload).toEqual({}))
    // two adds started together both land
    await Promise.all([
      first.core.sdk.trustedUnverifiedTokens.add(TOKEN),
      first.core.sdk.trustedUnverifiedTokens.add(TOKEN),
    ])
    await vi.waitFor(() =>
      expect(first.events.filter((e) => e.type === 'trustedUnverifiedTokens').at(-1)?.payload).toEqual([
        TOKEN,
        TOKEN,
      ]),
    )
    const key = { walletAccount: 'korvex_0', assetName: 'bitcoin', txId: 'ab'.repeat(32) }
    await first.core.sdk.txAcceleration.init(key, { bumpType: 'cpfp' })
    await first.core.sdk.txAcceleration.fail(key, {})
    // The first core is stopped before its files are read and before a second core opens the same
    // directory.
    await first.app.stop?.()

    // Decoding as latin1 maps each byte to one character, so a binary file can be searched for
    // plain ASCII text without bytes being lost or merged.
    for (const name of readdirSync(dir)) {
      expect(readFileSync(join(dir, name)).toString('latin1')).not.toContain(TOKEN.assetName)
    }

    const second = compose(dir)
    await bootAppCore(second.core)
    await second.app.unlock({ passphrase: PASSPHRASE })
    expect(await second.core.ioc.get('trustedUnverifiedTokensAtom').get()).toEqual([TOKEN, TOKEN])
    // `fail` was called with no error, so the record carries the default message. The match
    // ignores the other fields, such as `updatedAt`, whose value changes from run to run.
    const records = await second.core.ioc.get('txAccelerationAtom').get()
    expect(records.korvex_0.bitcoin[key.txId]).toMatchObject({
      status: 'error',
      error: 'acceleration canceled',
    })
    await second.app.stop?.()
  }, 60_000)
})
