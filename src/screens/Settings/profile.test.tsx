/*
 * Exercises the profile editor through its rendered screen, with callbacks that log into one list
 * so that the order of saving, tracking and leaving can be compared. Each test starts from a
 * stored profile, edits the name or presses avatar tiles, then looks at the Save button, the saved
 * value and the logged steps. The comparison that decides which change events a save produces is
 * also tested directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { EditProfile, type EditProfileProps, type ProfileValue, profileChangeEvents } from './profile'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(cleanup)

const NFTS = [
  { id: 'ethereum:0xabc/1', name: 'Kitty #1' },
  { id: 'ethereum:0xabc/2', name: 'Kitty #2' },
]

/**
 * Overrides are spread last, so they replace the recording callbacks as well: a test that passes
 * its own `save` gets no 'save' step and nothing in `saved`.
 */
function editor(overrides: Partial<EditProfileProps> = {}) {
  const steps: string[] = []
  const saved: ProfileValue[] = []
  const props: EditProfileProps = {
    profile: { name: 'Ada', nft: null },
    candidates: NFTS,
    save: async (profile) => {
      saved.push(profile)
      steps.push('save')
    },
    track: (event) => steps.push(event),
    goBack: () => steps.push('back'),
    openReceive: () => steps.push('receive'),
    renderNft: (nft) => <span>{nft.id}</span>,
    ...overrides,
  }
  render(<EditProfile {...props} />)
  const saveButton = () => screen.getByRole('button', { name: 'Save' })
  // Reads the accessibility state, which is how the rendered button reports being disabled.
  const isDisabled = () => saveButton().getAttribute('aria-disabled') === 'true'
  const tile = (index: number) => screen.getByRole('radio', { name: NFTS[index].name })
  return { steps, saved, saveButton, isDisabled, tile }
}

const typeName = (text: string) =>
  fireEvent.change(screen.getByLabelText('Name'), { target: { value: text } })

test.each([
  {
    stored: { name: 'A', nft: null },
    edited: { name: 'B', nft: { id: 'x' } },
    expected: ['ProfileEditChangeName', 'ProfileEditChangeAvatar'],
  },
  {
    stored: { name: 'A', nft: { id: 'x' } },
    edited: { name: 'A', nft: null },
    expected: ['ProfileEditChangeAvatar'],
  },
  // a missing NFT and null are the same avatar
  { stored: { name: 'A', nft: undefined as never }, edited: { name: 'A', nft: null }, expected: [] },
])('events of a save: $expected', ({ stored, edited, expected }) => {
  expect(profileChangeEvents(stored, edited)).toEqual(expected)
})

describe('editing the profile', () => {
  test('changing the name and changing it back disables "Save" again', () => {
    const { isDisabled } = editor()
    expect(isDisabled()).toBe(true)
    typeName('Grace')
    expect(isDisabled()).toBe(false)
    // Save depends on comparing with the stored profile, not on whether a key was pressed: Ada,
    // Grace, Ada ends with nothing to save.
    typeName('Ada')
    expect(isDisabled()).toBe(true)
  })

  test('a new name and an avatar are saved, tracked in order, and the screen goes back', async () => {
    const { steps, saved, saveButton, tile } = editor()
    typeName('Grace')
    fireEvent.click(tile(1))
    expect(tile(1).getAttribute('aria-checked')).toBe('true')
    // The async act waits for the save promise and the steps that follow it, so the lists are
    // complete when they are compared.
    await act(async () => fireEvent.click(saveButton()))
    // Only the id of the chosen NFT is saved; the candidate's name stays out of the profile.
    expect(saved).toEqual([{ name: 'Grace', nft: { id: NFTS[1].id } }])
    expect(steps).toEqual(['save', 'ProfileEditChangeName', 'ProfileEditChangeAvatar', 'back'])
  })

  test('pressing the chosen tile clears the avatar, and saving tracks the change', async () => {
    const { steps, saved, saveButton, tile } = editor({ profile: { name: 'Ada', nft: { id: NFTS[0].id } } })
    expect(tile(0).getAttribute('aria-checked')).toBe('true')
    fireEvent.click(tile(0))
    expect(tile(0).getAttribute('aria-checked')).toBe('false')
    await act(async () => fireEvent.click(saveButton()))
    expect(saved).toEqual([{ name: 'Ada', nft: null }])
    // The name is unchanged, so only the avatar event is tracked.
    expect(steps).toEqual(['save', 'ProfileEditChangeAvatar', 'back'])
  })

  test('an avatar hidden since stays stored, with no tile chosen', async () => {
    // The stored id matches none of the candidates. Opening the editor must not count that as an
    // edit, and saving a new name must carry the old id along instead of clearing it.
    const { isDisabled, tile, saveButton, saved } = editor({
      profile: { name: 'Ada', nft: { id: 'ethereum:0xgone/9' } },
    })
    expect(tile(0).getAttribute('aria-checked')).toBe('false')
    expect(tile(1).getAttribute('aria-checked')).toBe('false')
    expect(isDisabled()).toBe(true)
    typeName('Grace')
    await act(async () => fireEvent.click(saveButton()))
    expect(saved).toEqual([{ name: 'Grace', nft: { id: 'ethereum:0xgone/9' } }])
  })

  test('tile presses while saving change nothing; a failed save stays on the screen and tracks nothing', async () => {
    // Replaced by the promise's reject function once `save` is called, which lets the test hold
    // the save open and fail it at a chosen moment.
    let fail: (error: Error) => void = () => {}
    const { steps, saveButton, tile, isDisabled } = editor({
      save: () => new Promise((_resolve, reject) => (fail = reject)),
    })
    fireEvent.click(tile(0))
    fireEvent.click(saveButton())
    expect(saveButton().getAttribute('aria-busy')).toBe('true')
    fireEvent.click(tile(1))
    fireEvent.click(tile(0))
    expect(tile(0).getAttribute('aria-checked')).toBe('true')
    await act(async () => fail(new Error('offline')))
    // Neither a change event nor 'back' was logged, so the user is still on the screen.
    expect(steps).toEqual([])
    // The chosen avatar still differs from the stored null, so the edit survives the failure and
    // can be saved again.
    expect(isDisabled()).toBe(false)
    expect(saveButton().getAttribute('aria-busy')).toBe('false')
  })

  test('with no visible NFTs the screen offers "Receive NFT"', () => {
    const { steps } = editor({ candidates: [] })
    expect(screen.getByTestId('profile-no-nfts').textContent).toContain(
      'Get an NFT to use as your\nprofile picture.',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Receive NFT' }))
    expect(steps).toEqual(['receive'])
  })

  test('the name field keeps to 16 characters', () => {
    editor()
    // The limit is read from the input's own attribute, because fireEvent.change sets a value
    // directly and would not be cut to length.
    expect(screen.getByLabelText('Name').getAttribute('maxlength')).toBe('16')
  })
})
