// The contact of a one-time-code backup that waits for its code, through the composed app core on
// sqlite stores: it outlives the page (a new core over the same stores), only sealed, and goes with
// the wallet.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryKeystore } from '@/platform/keystore/testing'
import { BACKUP_CONTACT_KEY, createBackupContactStore } from './backup-contact'

const PASSPHRASE = 'backup-contact-app-core'
/**
 * This exact text is what the raw store files are searched for below.
 */
const EMAIL = 'ann.contact@example.test'

describe('the contact a keyless backup waits for a code of', () => {
  let dir: string
  // The directory is what carries state from one core to the next, so each test starts with an
  // empty one.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'backup-contact-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Each call assembles a separate core over the same `dir`; what the second core knows of the
  // first comes from the files there.
  const core = () =>
    assembleKorvexAppCore({
      platform: createNodePlatform({
        sqliteDirectory: dir,
        overrides: { createLogger: createCapturingLogger().createLogger },
      }),
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
    })

  test('is read again by the next start, kept only sealed, and cleared with the wallet', async () => {
    const first = core()
    await bootAppCore(first)
    await first.sdk.application.create({ passphrase: PASSPHRASE })
    await first.sdk.seedless!.keepBackupContact({ activeOption: 'email', email: EMAIL })
    // The first core is stopped before the second opens the same files.
    await first.sdk.application.stop?.()

    // the page reloaded: a new core over the same stores
    const second = core()
    try {
      await bootAppCore(second)
      await second.sdk.application.unlock({ passphrase: PASSPHRASE })
      expect(await second.sdk.seedless!.readBackupContact()).toEqual({ activeOption: 'email', email: EMAIL })
      // Latin-1 turns each byte into one character, so the binary files can be searched for the
      // ASCII address without losing bytes to failed decoding.
      const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)).toString('latin1'))
      for (const file of files) expect(file).not.toContain(EMAIL)

      // The new wallet takes the same passphrase, so a different passphrase cannot be why the
      // contact is gone.
      await second.sdk.application.delete()
      await second.sdk.application.create({ passphrase: PASSPHRASE })
      expect(await second.sdk.seedless!.readBackupContact()).toBeUndefined()
    } finally {
      // Runs after a failed expectation too, so the core is stopped before `afterEach` removes its
      // directory.
      await second.sdk.application.stop?.()
    }
  }, 60_000)

  test.each([
    ['an e-mail address without its domain', { activeOption: 'email', email: 'ann' }],
    ['a number that is no international one', { activeOption: 'sms', number: '0740 012' }],
    ['another channel', { activeOption: 'post', email: EMAIL }],
  ])('refuses %s, and drops a stored entry that is no contact', async (_name, contact) => {
    const keystore = createInMemoryKeystore()
    const store = createBackupContactStore({ keystore })
    await expect(store.keepBackupContact(contact as never)).rejects.toThrow(TypeError)
    // Written straight to the keystore, past the check in `keepBackupContact`, to get an entry
    // that only the read can turn down.
    await keystore.setSecret(BACKUP_CONTACT_KEY, contact)
    expect(await store.readBackupContact()).toBeUndefined()
    // The read above is what deletes the entry, so this check has to come after it.
    expect(await keystore.getSecret(BACKUP_CONTACT_KEY)).toBeUndefined()
  })
})
