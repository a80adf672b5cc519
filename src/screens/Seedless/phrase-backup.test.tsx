/*
 * Covers the manual backup's pieces without a real device gate, sheet or navigator. Slides, button
 * styles and age texts are compared as plain values, while the word box is rendered and read
 * through its test ids. The history entry and the deletion sheet get stubs that capture the
 * callbacks passed to them, so a test can check that nothing happens before it fires the callback
 * itself. Localization must be ready first, because the expected texts come out of t().
 */
import { render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import {
  checklistButtonStyle,
  createHasPreviousSeedBackupsSelector,
  createNavigateToBackupHistory,
  createOnboardingSlides,
  createShowPrevSeedDeleteModal,
  MnemonicBox,
  maxAgeText,
} from './phrase-backup'

beforeAll(async () => {
  // The storage is configured before init runs, and the hook awaits init so that no test asks for
  // a text too early.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

// BIP-39's published vector
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

describe('the secret-phrase backup pieces', () => {
  test('seven slides in order, each subtitle ending with its full stop', () => {
    const slides = createOnboardingSlides()
    expect(slides.map((slide) => slide.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(slides[0]).toMatchObject({
      illustration: 'spy_with_glasses_slide_1',
      title: 'Make Sure Your Screen\nis Private',
      buttonText: 'My Screen Is Private',
    })
    expect(slides.slice(1).every((slide) => slide.buttonText === 'I Understand')).toBe(true)
    // The source texts carry no full stop of their own; it comes from the trailing punctuation
    // passed to t().
    expect(slides.every((slide) => slide.subtitle.endsWith('.'))).toBe(true)
    expect(slides[6].title).toBe('Are You Ready?')
  })

  test('hidden, the box shows twelve numbered "-" rows, six to a column; shown, the words', () => {
    const { rerender } = render(<MnemonicBox mnemonicPhrase={PHRASE} visible={false} />)
    const rows = Array.from(
      { length: 12 },
      (_, i) => screen.getByTestId(`mnemonic-word-${i + 1}`).textContent,
    )
    // A row's text joins its number and its word cell, so the first hidden row reads "1-" and the
    // last "12-".
    expect(rows).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}-`))
    expect(document.body.textContent).not.toContain('legal')
    rerender(<MnemonicBox mnemonicPhrase={PHRASE} visible />)
    expect(screen.getByTestId('mnemonic-word-12').textContent).toBe('12yellow')
    // Climbs from the first row to its column, then to the container whose children are the two
    // columns.
    const columns = screen.getByTestId('mnemonic-word-1').parentElement?.parentElement?.children
    expect(columns?.[0].children).toHaveLength(6)
    expect(columns?.[1].children).toHaveLength(6)
  })

  test.each([
    [true, { backgroundColor: '#FFF', width: '100%', height: 68 }],
    [false, { paddingVertical: 18, paddingHorizontal: 36 }],
  ])('the button emphasised %s', (emphasised, look) => {
    expect(checklistButtonStyle(emphasised)).toMatchObject({ borderRadius: 35, ...look })
  })
})

describe('the history of earlier phrases', () => {
  test.each([
    [undefined, false],
    [[{ isCurrent: true }], false],
    [[{ isCurrent: true }, { isCurrent: false }], true],
  ])('kept %j: earlier phrases %s', (metadata, expected) => {
    // With an empty hub the selector falls back to reading localSeedBackups.metadata from the
    // state itself.
    const selector = createHasPreviousSeedBackupsSelector({} as never)
    expect(selector({ localSeedBackups: { metadata } })).toBe(expected)
  })

  test('opens only once the gate lets the user in, in the view-backup mode', async () => {
    const navigate = vi.fn()
    // The stubbed gate stores the callback instead of calling it, which leaves the moment of
    // authentication to the test.
    let letIn: () => unknown = () => {}
    const authGate = vi.fn(async ({ onAuthenticated }: { onAuthenticated: () => unknown }) => {
      letIn = onAuthenticated
    })
    await createNavigateToBackupHistory({ authGate, navigate, viewBackupMode: 'view-backup' })()
    expect(authGate).toHaveBeenCalledWith(expect.objectContaining({ mode: 'view-backup' }))
    // The gate's promise has already resolved here, so this shows that navigation waits for the
    // callback and not for that promise.
    expect(navigate).not.toHaveBeenCalled()
    letIn()
    expect(navigate).toHaveBeenCalledWith('PopoverNavigator', { screen: 'BackupHistory' })
  })

  test.each([
    [{ unit: 'month', count: 1 }, '1 month'],
    [{ unit: 'month', count: 6 }, '6 months'],
    [{ unit: 'week', count: 2 }, '2 weeks'],
  ])('the maximum age %j reads "%s"', (maxAge, text) => {
    expect(maxAgeText(maxAge)).toBe(text)
  })

  test('the age is set only by "Confirm"', async () => {
    const setBackupMaxAge = vi.fn(async () => {})
    let sheet: Record<string, any> = {}
    const show = createShowPrevSeedDeleteModal({
      // Keeps the sheet's options so that the test can read its texts and press "Confirm" by
      // calling onSubmit.
      showInfoBottomSheet: async (options) => {
        sheet = options
      },
      setBackupMaxAge,
      learnMoreUrl: 'https://help.example/overwritten#mobile',
    })
    await show({ unit: 'month', count: 6 })
    expect(sheet.title).toBe('Delete After 6 months?')
    expect(sheet.subtitle).toBe(
      "Once deleted, Secret Keys can't be recovered unless you've written them down.",
    )
    expect(setBackupMaxAge).not.toHaveBeenCalled()
    // No await is needed: onSubmit calls the setter synchronously and only its outcome arrives
    // later.
    sheet.onSubmit()
    expect(setBackupMaxAge).toHaveBeenCalledWith({ unit: 'month', count: 6 })
  })
})
