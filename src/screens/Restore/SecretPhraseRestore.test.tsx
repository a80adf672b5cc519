/*
 * Drives the restore screen as a user would, by changing inputs found through their "Word n"
 * labels and pressing the buttons, with the wallet actions replaced by mocks given through the
 * context. The phrases go in by paste, key by key or group by group, which covers the ways the
 * screen moves between groups. What is then checked is the phrase handed over, whether the words
 * are hidden, and what a failure leaves behind. The last test wraps the screen in its screen
 * protection and watches a test capture object.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { RestoreActionsContext, type RestoreScreenActions, SecretPhraseRestore } from './SecretPhraseRestore'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// One test switches to fake timers; left on, they would stall the timeouts the later tests rely
// on.
afterEach(() => vi.useRealTimers())

// BIP-39's published vector and the same words with a wrong checksum
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
/**
 * Only the twelfth word differs, and it is a listed word too, so each group passes and just the
 * checksum fails.
 */
const WRONG = 'legal winner thank year wave sausage worth useful legal winner thank legal'

/**
 * Fresh mocks for each drawing, with single ones replaced through `over`; they are returned so
 * that a test can check the calls.
 */
function draw(over: Partial<RestoreScreenActions> = {}, props: Record<string, unknown> = {}) {
  const actions = {
    restoreWallet: vi.fn(async () => {}),
    track: vi.fn(),
    alert: vi.fn(),
    ...over,
  }
  render(
    <RestoreActionsContext.Provider value={actions}>
      <SecretPhraseRestore {...props} />
    </RestoreActionsContext.Provider>,
  )
  return actions
}
/**
 * Only the shown group is mounted, so asking for a word of another group throws. Tests use that to
 * prove which group is open.
 */
const word = (n: number) => screen.getByLabelText(`Word ${n}`) as HTMLInputElement
const type = async (n: number, text: string) => {
  await act(async () => {
    fireEvent.change(word(n), { target: { value: text } })
  })
}
const button = (name: string) => screen.getByRole('button', { name })
const isDisabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true'

/**
 * Group 1 with k = 2 types words[5] into "Word 6". Next is pressed after the first two groups
 * only, as the last one offers Restore instead.
 */
async function enterGroups(phrase: string) {
  const words = phrase.split(' ')
  for (let group = 0; group < 3; group++) {
    for (let k = 1; k <= 4; k++) await type(group * 4 + k, words[group * 4 + k - 1])
    if (group < 2) fireEvent.click(button('Next'))
  }
}

describe('the secret phrase restore screen', () => {
  test('a capitalised word with a blank is stored in lower case; Next waits for four listed words', async () => {
    draw()
    await type(1, 'Legal ')
    expect(word(1).value).toBe('legal')
    for (const [n, text] of [
      [2, 'winner'],
      [3, 'thank'],
    ] as const)
      await type(n, text)
    expect(isDisabled('Next')).toBe(true)
    // Four filled inputs are not enough: 'yeer' is not in the word list, so the group stays
    // invalid.
    await type(4, 'yeer')
    expect(isDisabled('Next')).toBe(true)
    await type(4, 'year')
    expect(isDisabled('Next')).toBe(false)
  })

  test('a phrase pasted into the first word fills all twelve and opens the last group; it restores without asking again', async () => {
    const actions = draw({}, { route: { params: { fromOnboarding: true } } })
    // The run ends on word 12 without a blank, so the target group is floor(11 / 4) = 2, and the
    // first two groups are valid and let it through.
    await type(1, PHRASE)
    expect(word(12).value).toBe('yellow')
    await act(async () => {
      fireEvent.click(button('Restore'))
    })
    expect(actions.restoreWallet).toHaveBeenCalledWith(PHRASE, {
      skipConfirm: true,
      fromOnboarding: true,
      forgotPasscode: undefined,
    })
    // The force option is passed only when the screen was opened from onboarding.
    expect(actions.track).toHaveBeenCalledWith(
      'RestoreWalletSeedInput',
      { method: 'secret-phrase', isOnboarding: true },
      { force: true },
    )
    // the words are hidden while the restore runs
    expect(word(12).getAttribute('type')).toBe('password')
  })

  test('typed word by word, a space ends each word and the focus moves on, into the next group too', async () => {
    // the browser's own typing: each key lands in the input that has the focus now
    const keyIn = async (key: string) => {
      // The screen focuses word 1 as it opens, so the first key has a field. The number is cut
      // from the label: "Word 9" gives 9.
      const field = document.activeElement as HTMLInputElement
      await type(Number(field.getAttribute('aria-label')?.slice('Word '.length)), field.value + key)
    }
    const actions = draw()
    // The blank after the last word ends the run at word 12, which closes the keyboard instead of
    // moving on.
    for (const key of `${PHRASE} `) await keyIn(key)
    expect(word(9).value).toBe('legal')
    await act(async () => {
      fireEvent.click(button('Restore'))
    })
    expect(actions.restoreWallet).toHaveBeenCalledWith(PHRASE, expect.anything())
  })

  test('a run typed into a later input fills on from there; a group with an unlisted word holds the run there', async () => {
    const actions = draw()
    // Six ended words aim at word 7 in the second group, but 'yeer' makes the first group invalid,
    // so the screen stays and focuses word 4.
    await type(1, 'legal winner thank yeer wave sausage ')
    // the run filled on, but the groups wait for the misspelt word, which takes the focus
    expect(word(4).value).toBe('yeer')
    expect(document.activeElement).toBe(word(4))
    expect(screen.queryByLabelText('Word 5')).toBeNull()
    // Five words from input 4 on fill 4 to 8. Both groups are now valid and the blank moves on to
    // word 9, so the last group is drawn and word 8 is gone.
    await type(4, 'year wave sausage worth useful ')
    expect(document.activeElement).toBe(word(9))
    expect(screen.queryByLabelText('Word 8')).toBeNull()
    await type(9, 'legal winner thank yellow')
    await act(async () => {
      fireEvent.click(button('Restore'))
    })
    expect(actions.restoreWallet).toHaveBeenCalledWith(PHRASE, expect.anything())
  })

  test('a misspelt word is shown wrong once the typing rests', async () => {
    vi.useFakeTimers()
    draw()
    // An unlisted word is spared the error colour only in the focused input, so the focus must be
    // set before the colour is first read.
    fireEvent.focus(word(1))
    await type(1, 'legl')
    const colour = () => getComputedStyle(word(1)).color
    const typing = colour()
    await act(async () => {
      // This is the whole of DEBOUNCE_MS; a shorter advance would leave the colour unchanged.
      vi.advanceTimersByTime(1000)
    })
    expect(colour()).not.toBe(typing)
  })

  test('twelve listed words with a wrong checksum show the warning in place of Restore; one word fixed brings it back', async () => {
    draw()
    await enterGroups(WRONG)
    expect(screen.queryByRole('button', { name: 'Restore' })).toBeNull()
    expect(
      screen.getByText('Invalid phrase entered. Check spelling and word order, then try again.'),
    ).toBeTruthy()
    // Replacing the last word turns WRONG into PHRASE, so the warning gives way to the button.
    await type(12, 'yellow')
    expect(isDisabled('Restore')).toBe(false)
  })

  // The last column is the number of alerts expected. The error's own text must not reach the
  // user, and a rejection with the message 'canceled' is not reported at all.
  test.each([
    ['a failure', new Error('node down: details'), 1],
    ['a cancelled confirmation', new Error('canceled'), 0],
  ])(
    '%s shows only "Restore Failed" or nothing, and the words are editable again',
    async (_what, error, alerts) => {
      const actions = draw({ restoreWallet: vi.fn(async () => Promise.reject(error)) })
      await enterGroups(PHRASE)
      await act(async () => {
        fireEvent.click(button('Restore'))
      })
      expect(actions.alert).toHaveBeenCalledTimes(alerts)
      if (alerts)
        expect(actions.alert).toHaveBeenCalledWith(
          'Restore Failed',
          'Please try the restore feature again in a few minutes or contact support for help.',
        )
      // The lock is lifted before the kind of error is looked at, so a cancelled restore unlocks
      // the words too.
      expect(word(12).getAttribute('type')).not.toBe('password')
      expect(word(12).disabled).toBe(false)
    },
  )

  test('while the screen is recorded the words are hidden; onComplete takes the phrase in place of the restore', async () => {
    const onComplete = vi.fn(async () => {})
    const actions = draw({}, { isRecording: true, onComplete })
    expect(word(1).getAttribute('type')).toBe('password')
    await enterGroups(PHRASE)
    await act(async () => {
      fireEvent.click(button('Restore'))
    })
    expect(onComplete).toHaveBeenCalledWith(PHRASE)
    expect(actions.restoreWallet).not.toHaveBeenCalled()
  })

  // The last column is what word 12 holds afterwards: nothing once onComplete resolves, the typed
  // word if it rejects.
  test.each([
    ['done', async () => {}, ''],
    ['failed', async () => Promise.reject(new Error('node down')), 'yellow'],
  ])(
    'a phrase handed to onComplete and %s leaves the fields or stays to be corrected',
    async (_, onComplete, last) => {
      draw({}, { onComplete, onError: vi.fn() })
      await enterGroups(PHRASE)
      await act(async () => {
        fireEvent.click(button('Restore'))
      })
      expect(word(12).value).toBe(last)
      // An empty `last` expects an empty word 9 as well; 'yellow' expects 'legal' there.
      expect(word(9).value).toBe(last && 'legal')
    },
  )
})

describe('the screen protection around it', () => {
  test('screenshots are blocked while it is up; a recording hides the words; leaving unblocks', async () => {
    const { createTestScreenCapture } = await import('@/platform/screen-capture/testing')
    const { SecretPhraseRestoreWithScreenProtection } = await import('./routes')
    const capture = createTestScreenCapture()
    const actions = {
      restoreWallet: vi.fn(),
      track: vi.fn(),
      alert: vi.fn(),
    }
    const view = render(
      <RestoreActionsContext.Provider value={actions}>
        <SecretPhraseRestoreWithScreenProtection capture={capture} />
      </RestoreActionsContext.Provider>,
    )
    // Lets the work begun on mounting settle before the capture's state is read.
    await act(async () => {})
    expect(capture.state.blocked).toBe(true)
    expect(word(1).getAttribute('type')).not.toBe('password')
    act(() => capture.setRecording(true))
    expect(word(1).getAttribute('type')).toBe('password')
    view.unmount()
    expect(capture.state.blocked).toBe(false)
    // A listener left behind would keep answering recording changes after the screen is gone.
    expect(capture.listeners).toBe(0)
  })
})
