import { createRestoreWallet, INVALID_PHRASE_MESSAGE, TWELVE_WORDS_MESSAGE } from './restore-wallet'

// BIP-39's published vector
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

function setup(confirmed = true) {
  const deps = {
    confirm: vi.fn(async () => confirmed),
    recordEvent: vi.fn(async () => {}),
    importWallet: vi.fn(async () => {}),
  }
  return { deps, restore: createRestoreWallet(deps) }
}

describe('the restore the core hands a phrase to', () => {
  test('a phrase with stray blanks is confirmed, recorded and imported trimmed', async () => {
    const { deps, restore } = setup()
    await restore(`  ${PHRASE.replace(' thank ', '   thank ')}\n`, { backupType: 'v3' })
    expect(deps.confirm).toHaveBeenCalledOnce()
    expect(deps.recordEvent).toHaveBeenCalledWith({ event: 'restore_12_words' })
    expect(deps.importWallet).toHaveBeenCalledWith({ mnemonic: PHRASE, backupType: 'v3' })
  })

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
    await expect(restore(PHRASE)).rejects.toThrow(/^canceled$/)
    expect(deps.recordEvent).not.toHaveBeenCalled()
    expect(deps.importWallet).not.toHaveBeenCalled()
  })

  test('skipConfirm asks nothing; a pairing records no restore event', async () => {
    const { deps, restore } = setup(false)
    await restore(PHRASE, { skipConfirm: true, isPairing: true, forgotPasscode: true })
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(deps.recordEvent).not.toHaveBeenCalled()
    expect(deps.importWallet).toHaveBeenCalledWith({ mnemonic: PHRASE, forgotPassphrase: true })
  })
})
