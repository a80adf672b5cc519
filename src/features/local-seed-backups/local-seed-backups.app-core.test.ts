// Seed copies through the composed app core on sqlite stores: taken on create and before an
// import, kept only in the sealed keychain, pruned on unlock and wiped on a forgotten passphrase.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'

const PASSPHRASE = 'seed-backups-app-core'
const IMPORTED = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

// Pairs of neighbouring words: single phrase words are common English and turn up anywhere.
const wordPairs = (phrase: string) => {
  const words = phrase.split(' ')
  return words.slice(1).map((word, i) => `${words[i]} ${word}`)
}

describe('local seed backups in the composed app core', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'seed-backups-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  test('copies are taken on create and before import, never stored or logged in plain, pruned and wiped', async () => {
    const logs = createCapturingLogger()
    const platform = createNodePlatform({
      sqliteDirectory: dir,
      overrides: { createLogger: logs.createLogger },
    })
    const core = assembleKorvexAppCore({
      platform,
      // the app's own composition turns the copies on
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
    })
    const lists: any[] = []
    core.sdk.subscribe((event: any) => {
      if (event.type === 'localSeedBackups') lists.push(event.payload)
    })
    const app = core.sdk.application
    const backups = core.sdk.localSeedBackups
    try {
      await bootAppCore(core)
      await app.create({ passphrase: PASSPHRASE })
      const created = await app.getMnemonic({ passphrase: PASSPHRASE })
      expect((await backups.get({ index: 0 })).mnemonic).toBe(created)

      await app.import({ mnemonic: IMPORTED, passphrase: PASSPHRASE })
      // the outgoing phrase, copied again, is kept once; the import's restart took no copy of the new one
      expect((await backups.get({ index: 0 })).mnemonic).toBe(created)
      await expect(backups.get({ index: 1 })).rejects.toThrow()
      // the import's unlock maps the list again: the outgoing phrase is no longer the current one
      await vi.waitFor(() =>
        expect(lists.at(-1)).toEqual([expect.objectContaining({ index: 0, isCurrent: false })]),
      )

      // the list is mapped again on its next change, against the phrase in use then
      await backups.add({ mnemonic: IMPORTED })
      await vi.waitFor(() =>
        expect(lists.at(-1)).toEqual([
          expect.objectContaining({ index: 0, prefix: created.split(' ')[0], isCurrent: false }),
          expect.objectContaining({ index: 1, prefix: 'legal', isCurrent: true }),
        ]),
      )

      // nothing outside the sealed keychain holds the phrases, nor does any log line or event
      const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)).toString('latin1'))
      const plain = [...files, JSON.stringify(logs.entries), JSON.stringify(lists)].join('\n')
      for (const pair of [...wordPairs(created), ...wordPairs(IMPORTED)]) expect(plain).not.toContain(pair)

      // an unlock prunes copies older than the maximum age
      await backups.setBackupMaxAge({ unit: 'second', count: 0 })
      await new Promise((resolve) => setTimeout(resolve, 5))
      await app.lock()
      await app.unlock({ passphrase: PASSPHRASE })
      await expect(backups.get({ index: 0 })).rejects.toThrow('no local seed backup')

      await backups.setBackupMaxAge({ unit: 'month', count: 1 })
      await backups.add({ mnemonic: IMPORTED })
      await app.restart({ reason: 'language', forgotPassphrase: true })
      await expect(backups.get({ index: 0 })).rejects.toThrow('no local seed backup')
    } finally {
      await app.stop?.()
    }
  }, 60_000)

  test('a composition that turns the copies off takes none on create or import', async () => {
    const core = assembleKorvexAppCore({
      platform: createNodePlatform({
        sqliteDirectory: dir,
        overrides: { createLogger: createCapturingLogger().createLogger },
      }),
      config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, localSeedBackups: { shouldBackup: false } },
    })
    const app = core.sdk.application
    try {
      await bootAppCore(core)
      await app.create({ passphrase: PASSPHRASE })
      await app.import({ mnemonic: IMPORTED, passphrase: PASSPHRASE })
      await expect(core.sdk.localSeedBackups.get({ index: 0 })).rejects.toThrow('no local seed backup')
    } finally {
      await app.stop?.()
    }
  }, 60_000)
})
