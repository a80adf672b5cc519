/*
 * Renders the contact avatar inside the app's root providers and checks what ends up in the
 * document: which of emoji, picture or drawing is shown, how it is coloured, and what replaces a
 * picture that fails. The browser's image class is swapped for a fake before each test, so the
 * address alone decides whether a load succeeds. Tests that depend on a load therefore wait for
 * the result, while those on local icons look straight after rendering. The last group calls the
 * size, colour and name functions directly, without rendering.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { PAY_TIERS, resolveSectionColors, SECTIONS, SectionProvider } from '@/components/glass'
import { palette } from '@/components/tokens'
import { RootProviders } from '@/test/root'
import { payAccentColors } from '../tier-colors'
import { avatarFromName, drawingSize } from './avatars'
import { ContactFallbackToUriAvatarIcon, ContactIcon } from './ContactIcon'

/** Pictures whose address contains "broken" fail to load, as a dead link does; others load. */
class FakeImage {
  onload: ((event: unknown) => void) | null = null
  onerror: (() => void) | null = null
  naturalWidth = 1
  naturalHeight = 1
  /**
   * The result arrives on a later timer turn, as with a real load, and the handler is looked up
   * only then, so handlers assigned after `src` are still called.
   */
  set src(uri: string) {
    setTimeout(() => (uri.includes('broken') ? this.onerror?.() : this.onload?.({})), 0)
  }
  decode() {
    return Promise.resolve()
  }
}
/**
 * Kept so that the real class can be put back after each test.
 */
const realImage = window.Image
beforeEach(() => {
  window.Image = FakeImage as never
})
afterEach(() => {
  // Unmounting comes first, so the components are gone before the real image class returns.
  cleanup()
  window.Image = realImage
})

/**
 * `rerender` replaces the whole tree, so tests that use it have to wrap the new element in the
 * providers again.
 */
const draw = (ui: React.ReactNode) => render(<RootProviders>{ui}</RootProviders>)

describe('the contact avatar', () => {
  test('an emoji wins over a picture, which still draws the glow', () => {
    draw(<ContactIcon uri="https://pics.example/a.png" emoji="🦊" />)
    expect(screen.getByText('🦊')).toBeTruthy()
    expect(screen.queryByTestId('contact-icon-picture')).toBeNull()
    expect(screen.getByTestId('contact-icon-glow')).toBeTruthy()
  })

  test('an unknown id draws the default drawing and is loaded at once, without a glow', () => {
    const onLoadEnd = vi.fn()
    draw(<ContactIcon id="no-such-icon" onLoadEnd={onLoadEnd} />)
    expect(screen.getByTestId('avatar-drawing-default')).toBeTruthy()
    // Checked without waiting: a drawing has nothing to fetch, so the call must already have been
    // made, and only once.
    expect(onLoadEnd).toHaveBeenCalledTimes(1)
    expect(screen.queryByTestId('contact-icon-glow')).toBeNull()
  })

  test('a local avatar is tinted grey when muted', () => {
    draw(<ContactIcon id={3} muted />)
    // The tint is a circle laid over the picture, so its fill colour can be found in the markup.
    expect(screen.getByTestId('avatar-image-3').innerHTML).toContain(palette.whiteA64)
  })

  test('inside the prediction section the section’s accent colours the icon', () => {
    draw(
      <SectionProvider section={SECTIONS.PREDICTION}>
        <ContactIcon id="default" />
      </SectionProvider>,
    )
    expect(screen.getByTestId('avatar-drawing-default').innerHTML).toContain(
      resolveSectionColors(SECTIONS.PREDICTION).accent,
    )
  })

  test('a pressable avatar is one button', () => {
    const onPress = vi.fn()
    draw(<ContactIcon id={1} onPress={onPress} accessibilityLabel="Ana" testID="contact" />)
    act(() => screen.getByRole('button', { name: 'Ana' }).click())
    expect(onPress).toHaveBeenCalled()
  })
})

describe('the avatar of a network picture', () => {
  test('a failed picture without an id falls back to the generated avatar; only a new address is tried again', async () => {
    const uri = 'https://pics.example/broken-1.png'
    // With no id given, the address itself is the text that is hashed, so the expected avatar is
    // worked out from it in the same way.
    const generated = avatarFromName(uri)?.avatarId
    const onError = vi.fn()
    const view = draw(<ContactFallbackToUriAvatarIcon uri={uri} />)
    expect(await screen.findByTestId(`avatar-image-${generated}`)).toBeTruthy()
    // The same address again must not bring the picture back; the fallback is expected at once,
    // with no wait.
    view.rerender(
      <RootProviders>
        <ContactFallbackToUriAvatarIcon uri={uri} />
      </RootProviders>,
    )
    expect(screen.getByTestId(`avatar-image-${generated}`)).toBeTruthy()
    // A different address clears the earlier failure. The `onError` passed along proves that this
    // picture did not fail too.
    view.rerender(
      <RootProviders>
        <ContactFallbackToUriAvatarIcon uri="https://pics.example/fine.png" onError={onError} />
      </RootProviders>,
    )
    await waitFor(() => expect(screen.getByTestId('contact-icon-picture')).toBeTruthy())
    expect(onError).not.toHaveBeenCalled()
  })

  test('a given id is the fallback', async () => {
    draw(<ContactFallbackToUriAvatarIcon id={7} uri="https://pics.example/broken-2.png" />)
    expect(await screen.findByTestId('avatar-image-7')).toBeTruthy()
  })

  test('a caller’s onError replaces the fallback', async () => {
    const onError = vi.fn()
    draw(<ContactFallbackToUriAvatarIcon uri="https://pics.example/broken-3.png" onError={onError} />)
    await waitFor(() => expect(onError).toHaveBeenCalled())
    // The failure was handed to the caller, so the picture element stays in place instead of
    // giving way to an avatar.
    expect(screen.getByTestId('contact-icon-picture')).toBeTruthy()
  })
})

describe('the avatar’s sizes and colours', () => {
  test.each([
    ['default', 43, { width: 22, height: 22 }], // round(21.5)
    ['deposit', 56, { width: 10, height: 18 }],
    ['no-entry', 40, { width: 40, height: 40 }],
  ])('%s at %s', (id, size, expected) => {
    // The three rows cover a scaled factor, a fixed pair that ignores the avatar's size, and an id
    // without an entry.
    expect(drawingSize(id, size)).toEqual(expected)
  })

  test('the gold tier colours the default section only', () => {
    expect(payAccentColors(SECTIONS.DEFAULT, PAY_TIERS.GOLD).primary).toBe(palette.amber410)
    expect(payAccentColors(SECTIONS.PREDICTION, PAY_TIERS.GOLD).primary).toBe(
      resolveSectionColors(SECTIONS.PREDICTION).accent,
    )
  })

  test('one text gives one avatar; no text gives none', () => {
    // Both become 'ana' before hashing, so case and outer spaces don't change the avatar.
    expect(avatarFromName('Ana')).toEqual(avatarFromName(' ana '))
    expect(avatarFromName('')).toBeUndefined()
    expect(avatarFromName(undefined)).toBeUndefined()
  })
})
