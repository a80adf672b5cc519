/*
 * Runs the restore of a twelve-word phrase with its questions, event record, sheets and import
 * replaced by mocks. The checks are about order as much as outcome: a bad phrase fails before the
 * confirmation, and a declined confirmation before the event and the import. Several tests push
 * step names into one shared array to prove that order.
 */
import { loggedLockHint } from '@/app/lock-screen/early-lock.test-helper'
import { createRestoreWallet, INVALID_PHRASE_MESSAGE, TWELVE_WORDS_MESSAGE } from './restore-wallet'

// BIP-39's published vector
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

function setup(confirmed = true) {
  // The import and the lock hint log into the same array, which is what lets a test see the import
  // fall between the note's withdrawal and its return.
  const order: string[] = []
  const deps = {
    confirm: vi.fn(async () => confirmed),
    recordEvent: vi.fn(async () => {}),
    importWallet: vi.fn(async () => void order.push('import')),
    lockHint: loggedLockHint(order),
  }
  return { deps, order, restore: createRestoreWallet(deps) }
}

describe('the restore the core hands a phrase to', () => {
  test('a phrase with stray blanks is confirmed, recorded and imported trimmed', async () => {
    const { deps, restore } = setup()
    // Adds blanks at both ends, a line break and runs of three spaces around the first "thank", so
    // trimming the ends alone would not give back PHRASE.
    await restore(`  ${PHRASE.replace(' thank ', '   thank ')}\n`, { backupType: 'v3' })
    expect(deps.confirm).toHaveBeenCalledOnce()
    expect(deps.recordEvent).toHaveBeenCalledWith({ event: 'restore_12_words' })
    expect(deps.importWallet).toHaveBeenCalledWith({ mnemonic: PHRASE, backupType: 'v3', forceRestart: true })
  })

  // The first two rows fail on the count: dropping the first word leaves 11, doubling the phrase
  // gives 24. The last two keep twelve words: "legal" at the end is a listed word but breaks the
  // checksum, while "legals" is not in the BIP-39 list. Both share one message.
  test.each([
    ['eleven words', PHRASE.split(' ').slice(1).join(' '), TWELVE_WORDS_MESSAGE],
    ['twenty-four words', `${PHRASE} ${PHRASE}`, TWELVE_WORDS_MESSAGE],
    ['a wrong checksum', PHRASE.replace(/yellow$/, 'legal'), INVALID_PHRASE_MESSAGE],
    ['a word off the list', PHRASE.replace('legal', 'legals'), INVALID_PHRASE_MESSAGE],
  ])('%s is refused before anything is asked or changed', async (_what, phrase, message) => {
    const { deps, restore } = setup()
    await expect(restore(phrase)).rejects.toThrow(message)
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(deps.importWallet).not.toHaveBeenCalled()
  })

  test('a declined confirmation fails as "canceled" and changes nothing', async () => {
    const { deps, restore } = setup(false)
    // The pattern is anchored at both ends, so the message has to be exactly this word, with
    // nothing wrapped around it.
    await expect(restore(PHRASE)).rejects.toThrow(/^canceled$/)
    expect(deps.recordEvent).not.toHaveBeenCalled()
    expect(deps.importWallet).not.toHaveBeenCalled()
  })

  // With a forgotten passcode the import has to run inside the span where the note is withdrawn;
  // without one the note is left alone and the import is the only step logged.
  test.each([
    { forgotPasscode: true, order: ['note withdrawn', 'import', 'note follows again'] },
    { forgotPasscode: false, order: ['import'] },
  ])(
    'a forgotten passcode ($forgotPasscode) is imported away with the note withdrawn',
    async ({ forgotPasscode, order: expected }) => {
      const { order, restore } = setup()
      await restore(PHRASE, { forgotPasscode })
      expect(order).toEqual(expected)
    },
  )

  test('skipConfirm asks nothing; a pairing records no restore event', async () => {
    // The confirmation would decline if it were asked, so a restore that succeeds here did not
    // depend on it.
    const { deps, restore } = setup(false)
    await restore(PHRASE, { skipConfirm: true, isPairing: true, forgotPasscode: true })
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(deps.recordEvent).not.toHaveBeenCalled()
    // The option forgotPasscode reaches the import under another name, forgotPassphrase.
    expect(deps.importWallet).toHaveBeenCalledWith({
      mnemonic: PHRASE,
      forgotPassphrase: true,
      forceRestart: true,
    })
  })

  test('a pairing without its own confirmation waits on the sync sheet, which closes after the import', async () => {
    const order: string[] = []
    // Replaced by the sheet promise's resolve once the sheet opens, so calling it before then
    // would do nothing.
    let pressContinue: (close: () => void) => void = () => {}
    const restore = createRestoreWallet({
      lockHint: loggedLockHint([]),
      confirm: vi.fn(async () => true),
      recordEvent: async () => order.push('event'),
      clearRetiredStore: async () => order.push('retired store'),
      showPairingSyncSheet: () =>
        new Promise((resolve) => {
          order.push('sheet')
          pressContinue = resolve
        }),
      importWallet: async () => order.push('import'),
    })
    const done = restore(PHRASE, { isPairing: true, skipConfirm: true })
    await vi.waitFor(() => expect(order).toEqual(['retired store', 'sheet']))
    // Gives an import that did not wait for the sheet a turn to run, so that the check below could
    // catch it.
    await Promise.resolve()
    expect(order).not.toContain('import')
    // Continuing hands the restore a function that closes the sheet; the restore calls it itself,
    // and only after the import.
    pressContinue(() => order.push('sheet closed'))
    await done
    // The list has no "event" entry although the recorder would have logged one: a pairing records
    // none.
    expect(order).toEqual(['retired store', 'sheet', 'import', 'sheet closed'])
  })

  // Without skipConfirm the pairing has its own confirmation, which takes the place of the sync
  // sheet.
  test('a pairing that asks first shows no sync sheet and records nothing', async () => {
    const showPairingSyncSheet = vi.fn()
    const recordEvent = vi.fn(async () => {})
    await createRestoreWallet({
      lockHint: loggedLockHint([]),
      confirm: async () => true,
      recordEvent,
      showPairingSyncSheet,
      importWallet: async () => {},
    })(PHRASE, { isPairing: true })
    expect(showPairingSyncSheet).not.toHaveBeenCalled()
    expect(recordEvent).not.toHaveBeenCalled()
  })

  // The first row is a plain restore with no pay flag set: it restarts and does not open the
  // wallet itself. The second comes from onboarding with the flag set: it asks for no restart,
  // keeps the pay cookies and opens the restored wallet once.
  test.each([
    { options: {}, pay: undefined, forceRestart: true, preservePayCookies: undefined, opened: 0 },
    {
      options: { fromOnboarding: true },
      pay: true,
      forceRestart: false,
      preservePayCookies: true,
      opened: 1,
    },
  ])(
    'restart and pay session with $options and pay flag $pay',
    async ({ options, pay, forceRestart, preservePayCookies, opened }) => {
      // The unused parameter gives the mock's recorded calls a typed first argument, which the
      // assertions below read fields from.
      const importWallet = vi.fn(async (_args: Record<string, unknown>) => {})
      const openRestoredWallet = vi.fn(async () => {})
      await createRestoreWallet({
        lockHint: loggedLockHint([]),
        confirm: async () => true,
        recordEvent: async () => {},
        readPayRestoring: async () => pay,
        importWallet,
        openRestoredWallet,
      })(PHRASE, { skipConfirm: true, ...options })
      expect(importWallet.mock.calls[0][0].forceRestart).toBe(forceRestart)
      expect(importWallet.mock.calls[0][0].preservePayCookies).toBe(preservePayCookies)
      expect(openRestoredWallet).toHaveBeenCalledTimes(opened)
    },
  )

  test('a store that cannot be cleared does not stop the restore', async () => {
    const importWallet = vi.fn(async () => {})
    await createRestoreWallet({
      lockHint: loggedLockHint([]),
      confirm: async () => true,
      recordEvent: async () => {},
      // The rejection has to be swallowed by the restore, since the await above would otherwise
      // throw and fail the test.
      clearRetiredStore: async () => {
        throw new Error('quota')
      },
      importWallet,
    })(PHRASE, { skipConfirm: true })
    expect(importWallet).toHaveBeenCalledOnce()
  })
})
