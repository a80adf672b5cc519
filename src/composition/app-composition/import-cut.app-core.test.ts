// A phrase imported over a stored wallet, its page closed between any two writes, through the
// composed core over the web target's stores: the next start opens either the old wallet, its data
// kept and none of the import's steps run for it, or the imported one, without the old one's data,
// whose steps run at its next unlock exactly once.
import { IDBFactory } from 'fake-indexeddb'
import { closeWebPage, everyCut, openWebPage, type WebPage } from '@/test/web-profile'

// every cut point boots two cores
vi.setConfig({ testTimeout: 600_000 })

// BIP-39's published vectors, two different wallets
const OLD_PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const NEW_PHRASE = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'
const PASSCODE = '135790'

const localCopies = (page: WebPage) => page.core.ioc.get('localSeedBackupsAtom').get()

const restartMarks = (page: WebPage) => page.platform.unsafeStorage.namespace('restartMarks')

/** Counts the runs of the import's steps on this page from now on. */
function countImportSteps(page: WebPage) {
  const application = page.core.ioc.get('application')
  const runs = { import: [] as unknown[], restore: 0 }
  application.hook('import', async (payload: unknown) => void runs.import.push(payload))
  application.hook('restore', async () => void (runs.restore += 1))
  // a step that keeps what it did, as the restart's removal of the old phrase's copies does
  application.hook('restart', async (payload: { reason?: string }) => {
    if (payload?.reason === 'import') await restartMarks(page).set('import', true)
  })
  return runs
}

/** What the old wallet's user kept: a note in the encrypted store, a setting in the clear. */
async function addOldData(page: WebPage) {
  await page.sdk.personalNotes.setMessage({ txId: 'rent-tx', message: 'rent' })
  await page.sdk.locale.setCurrency('EUR')
}

async function readData(page: WebPage) {
  const notes = await page.core.ioc.get('personalNotesAtom').get()
  return {
    notes: notes.toJSON().map((note: { message?: string }) => note.message),
    currency: await page.core.ioc.get('currencyAtom').get(),
  }
}

/** Opens the wallet, typing the passcode where one guards it. */
async function unlock(page: WebPage, passcode: boolean) {
  if (passcode && (await page.keystore.passcode?.isSealed()))
    expect(await page.sdk.auth.verifyPin(PASSCODE)).toBe(true)
  await page.sdk.application.unlock()
}

type Runs = ReturnType<typeof countImportSteps>

describe('an import cut after any of its writes', () => {
  test.each([
    { guard: 'no passcode', passcode: false, forgotten: false },
    { guard: 'a passcode the user typed', passcode: true, forgotten: false },
    { guard: 'a passcode the user forgot', passcode: true, forgotten: true },
  ])(
    'over a wallet behind $guard: the old wallet without the import steps, or the new one running them once',
    async ({ passcode, forgotten }) => {
      const seen = new Set<string>()
      // the steps run on the page that was cut: the whole import's first, then each cut one's
      let whole: Runs | undefined
      let cut: Runs | undefined
      await everyCut({
        async prepare(page) {
          await page.sdk.application.import({ mnemonic: OLD_PHRASE })
          await addOldData(page)
          // a copy of the phrase on the device, which a restore over a forgotten passcode removes
          if (forgotten) await page.sdk.localSeedBackups.add({ mnemonic: OLD_PHRASE })
          if (passcode) await page.sdk.auth.setPin(PASSCODE)
        },
        async open(page) {
          if (!forgotten) await unlock(page, passcode)
          cut = countImportSteps(page)
          whole ??= cut
        },
        change: (page) =>
          page.sdk.application.import({
            mnemonic: NEW_PHRASE,
            backupType: 'passkeys',
            ...(forgotten ? { forgotPassphrase: true } : {}),
          }),
        async check(page, budget) {
          const at = `after ${budget} writes`
          const before = cut ?? whole
          cut = undefined
          const runs = countImportSteps(page)
          await unlock(page, passcode)
          const phrase = await page.sdk.application.getMnemonic()
          expect([OLD_PHRASE, NEW_PHRASE], at).toContain(phrase)
          // and again: the steps are not left for every unlock
          await page.sdk.application.lock()
          await unlock(page, passcode)
          const data = await readData(page)
          if (phrase === OLD_PHRASE) {
            seen.add('old')
            // the import never happened: nothing of the old wallet's is gone
            expect(data, at).toEqual({ notes: ['rent'], currency: 'EUR' })
            if (forgotten) expect(await localCopies(page), at).toHaveLength(1)
            expect(before?.import, at).toEqual([])
            expect(runs.import, at).toEqual([])
            expect(runs.restore, at).toBe(0)
            return
          }
          seen.add('new')
          expect(await restartMarks(page).get('import'), `${at}: the restart's steps ran`).toBe(true)
          if (forgotten) expect(await localCopies(page), at).toEqual([])
          expect(data.notes, at).toEqual([])
          expect(data.currency, at).not.toBe('EUR')
          // steps the cut page began are run again in full; ones it ended are not
          const ended = (before?.restore ?? 0) > 0
          if (!ended || runs.import.length > 0) {
            expect(runs.import, at).toEqual([{ backupType: 'passkeys' }])
            expect(runs.restore, at).toBe(1)
          }
        },
      })
      expect([...seen].sort()).toEqual(['new', 'old'])
    },
  )
})

describe('an import whose vault write fails', () => {
  test('leaves the old wallet whole, its data and all, and runs no import step', async () => {
    const page = await openWebPage(new IDBFactory())
    try {
      await page.sdk.application.import({ mnemonic: OLD_PHRASE })
      await addOldData(page)
      const runs = countImportSteps(page)
      // the new wallet's generated password cannot be kept, so its vault is never written
      const setSecret = page.keystore.setSecret
      page.keystore.setSecret = async () => {
        throw new Error('the keystore refused the write')
      }
      await expect(page.sdk.application.import({ mnemonic: NEW_PHRASE })).rejects.toThrow(
        'the keystore refused the write',
      )
      page.keystore.setSecret = setSecret
      await page.sdk.application.unlock()
      expect(await page.sdk.application.getMnemonic()).toBe(OLD_PHRASE)
      expect(await readData(page)).toEqual({ notes: ['rent'], currency: 'EUR' })
      expect(runs).toEqual({ import: [], restore: 0 })
    } finally {
      await closeWebPage(page)
    }
  })
})
