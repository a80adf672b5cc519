// The event log's unlock entries through the composed app core over the web target's stores: a wrong
// passcode and an unlock the keystore refused are failed unlocks with their reason, the right
// passcode's unlock is an unlock, and nothing of the passcode is kept.
import { IDBFactory } from 'fake-indexeddb'
import { stopAppCore } from '@/composition/app-composition'
import { KeystoreLockedError } from '@/platform/keystore'
import { copyIndexedDb } from '@/platform/keystore/web.test-helper'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { openWebPage } from '@/test/web-profile'
import { UNLOCK_ENTRIES_KEPT } from './index'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

// BIP-39's published vector
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const PASSCODE = '135790'

type Page = Awaited<ReturnType<typeof openWebPage>>

/** The unlock entries of the log, once `count` of them are in (they are written without holding up the unlock). */
async function unlockEntries(page: Page, count: number) {
  let entries: Record<string, unknown>[] = []
  await vi.waitFor(async () => {
    entries = (await page.sdk.eventLog.exportFormatted()).filter((entry: { event: string }) =>
      entry.event.startsWith('unlock'),
    )
    expect(entries).toHaveLength(count)
  })
  return entries
}

describe('unlock entries in the event log', () => {
  test('a wrong passcode, a refused unlock and an unlock, each with no secret and kept across a restart', async () => {
    const indexedDB = new IDBFactory()
    const page = await openWebPage(indexedDB)
    onTestFinished(() => stopAppCore(page.core, page.platform))
    // the import opens the wallet it stores: no unlock of the user's yet
    await page.sdk.application.import({ mnemonic: PHRASE })
    await page.sdk.auth.setPin(PASSCODE)
    await page.sdk.application.lock()
    expect(await unlockEntries(page, 0)).toEqual([])

    expect(await page.sdk.auth.verifyPin('000000')).toBe(false)
    await expect(page.sdk.application.unlock()).rejects.toThrow(KeystoreLockedError)
    expect(await page.sdk.auth.verifyPin(PASSCODE)).toBe(true)
    await page.sdk.application.unlock()
    // already open: nothing to record
    await page.sdk.application.unlock()

    const entries = await unlockEntries(page, 3)
    const stamp = { version: expect.any(String), build: expect.any(String), timestamp: expect.any(Number) }
    expect(entries).toEqual([
      { event: 'unlock_failed', reason: 'wrong_passcode', ...stamp },
      { event: 'unlock_failed', reason: 'KeystoreLockedError', ...stamp },
      { event: 'unlock', ...stamp },
    ])
    // the report keeps the events, not the fields its schema does not name
    const report = (await page.sdk.reporting.export()).eventLog as Record<string, unknown>[]
    expect(report.filter((entry) => String(entry.event).startsWith('unlock'))).toEqual([
      { event: 'unlock_failed', ...stamp },
      { event: 'unlock_failed', ...stamp },
      { event: 'unlock', ...stamp },
    ])

    // the next start reads them from storage
    const next = await openWebPage(await copyIndexedDb(indexedDB))
    onTestFinished(() => stopAppCore(next.core, next.platform))
    expect((await unlockEntries(next, 3)).map((entry) => entry.event)).toEqual([
      'unlock_failed',
      'unlock_failed',
      'unlock',
    ])
  })

  test('the log keeps the latest unlocks only', async () => {
    const page = await openWebPage(new IDBFactory())
    onTestFinished(() => stopAppCore(page.core, page.platform))
    await page.sdk.application.import({ mnemonic: PHRASE })
    for (let i = 0; i < UNLOCK_ENTRIES_KEPT + 2; i++) {
      await page.sdk.application.lock()
      await page.sdk.application.unlock()
    }
    const entries = await unlockEntries(page, UNLOCK_ENTRIES_KEPT)
    expect(entries.every((entry) => entry.event === 'unlock')).toBe(true)
  })
})
