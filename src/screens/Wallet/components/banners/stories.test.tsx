/*
 * Checks the story player through its modal content, the routing of a page's button, and the
 * tutorial catalogue. Player tests run on real timers: short pages of 60 ms are left to turn by
 * themselves, while 10-second pages stand still long enough to be pressed or read. Navigation is
 * replaced by a recorder whose call list also shows the order of closing and navigating. The
 * catalogue tests compare names, order and the backup set chosen by the keyless flag.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Text } from 'react-native'
import { initLocalization } from '../../Asset/asset-screen.test-helper'
import { followStoryCta, StoriesModalContent, type StoryNavigation, type StoryRecord } from './stories'
import { getStories, getTutorials } from './tutorials'

beforeAll(initLocalization)

/**
 * Builds a page that passes as a default one; `fields` comes last, so a test can override the 60
 * ms or the type.
 */
const page = (storyLabel: string, fields: Partial<StoryRecord> = {}): StoryRecord => ({
  durationMs: 60,
  storyLabel,
  title: `${storyLabel} title`,
  componentType: 'default',
  ...fields,
})
const Custom = ({ story }: { story: StoryRecord }) => <Text>{`custom ${story.storyLabel}`}</Text>

/**
 * Real time passes inside act, so the state updates made by the page clock are applied before the
 * next check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)))

/**
 * A navigation that records calls as [method, ...arguments] in one list, so both the method and
 * the order can be compared.
 */
function navigation(): StoryNavigation & { calls: unknown[][] } {
  const calls: unknown[][] = []
  return {
    calls,
    navigate: (...args) => calls.push(['navigate', ...args]),
    navigateWithReferer: (...args) => calls.push(['navigateWithReferer', ...args]),
    navigateFiat: (...args) => calls.push(['navigateFiat', ...args]),
  }
}

describe('stories', () => {
  test('the pages play one after another; the last one reports itself and closes with true', async () => {
    const onClose = vi.fn()
    const onLastStoryViewed = vi.fn()
    render(
      <StoriesModalContent
        stories={[page('One'), page('Two'), page('Three')]}
        onClose={onClose}
        onLastStoryViewed={onLastStoryViewed}
      />,
    )
    expect(screen.getByTestId('story-label').textContent).toBe('One')
    expect(screen.getAllByTestId(/^stories-progress-/)).toHaveLength(3)
    // The second page shows from about 60 to 120 ms, so 90 ms lands in its middle.
    await wait(90)
    expect(screen.getByTestId('story-label').textContent).toBe('Two')
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true))
    expect(onLastStoryViewed).toHaveBeenCalledTimes(1)
  })

  test('the close button before the end says false; Skip closes too; nothing runs on once closed', async () => {
    const onClose = vi.fn()
    const view = render(<StoriesModalContent stories={[page('One'), page('Two')]} onClose={onClose} />)
    // The last page has not run out, so the close button reports false. It does not stop the
    // player; the unmount below does.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(onClose).toHaveBeenLastCalledWith(false)
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }))
    expect(onClose).toHaveBeenLastCalledWith(false)
    view.unmount()
    // Two pages of 60 ms would end after 120 ms, so a clock still running would have called
    // `onClose` a third time by now.
    await wait(200)
    // the bars stopped with the player: no page turned and nothing reported the end
    expect(onClose).toHaveBeenCalledTimes(2)
  })

  test('without showClose there is no close button; taps move forward and back', () => {
    render(
      <StoriesModalContent stories={[page('One'), page('Two', { durationMs: 10_000 })]} showClose={false} />,
    )
    expect(screen.queryByTestId('stories-close')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Next' }))
    expect(screen.getByTestId('story-label').textContent).toBe('Two')
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }))
    expect(screen.getByTestId('story-label').textContent).toBe('One')
  })

  // Both rows end in the branch of `Story` that has no content: an unknown type, and a custom type
  // with no component to draw.
  test.each([
    ['a page of another type', page('Odd', { componentType: 'video' })],
    ['a custom page without its component', page('Bare', { componentType: 'custom' })],
  ])('%s shows only its label row', (_, story) => {
    render(<StoriesModalContent stories={[{ ...story, durationMs: 10_000 }]} />)
    expect(screen.getByTestId('story-label').textContent).toBe(story.storyLabel)
    // The title is drawn by the default page alone, so its absence shows that no page content was
    // rendered.
    expect(screen.queryByText(story.title)).toBeNull()
  })

  test('a custom page draws its own component', () => {
    render(
      <StoriesModalContent
        stories={[page('Mine', { componentType: 'custom', component: Custom, durationMs: 10_000 })]}
      />,
    )
    expect(screen.getByText('custom Mine')).toBeTruthy()
  })

  // Each row gives the button's arguments and the call they must become. The exchange gets a fixed
  // referer in place of its params, the fiat ramp gets its params untouched, and another route
  // gets the origin added inside `params`.
  test.each([
    [
      ['Exchange', { anything: 1 }],
      ['navigateWithReferer', 'Exchange', 'dashboard-portfolio'],
    ],
    [
      ['FiatOnramp', { initialCryptoAsset: 'ethereum' }],
      ['navigateFiat', { initialCryptoAsset: 'ethereum' }],
    ],
    [
      ['Staking', { screen: 'Pools', params: { asset: 'solana' } }],
      ['navigate', 'Staking', { screen: 'Pools', params: { asset: 'solana', origin: 'tutorial' } }],
    ],
  ])('a call to action %j goes %j', (args, call) => {
    const nav = navigation()
    followStoryCta(args as never, 'tutorial', nav)
    expect(nav.calls).toEqual([call])
  })

  test('the button of a page closes the stories before it navigates', () => {
    const nav = navigation()
    // Writes into the same list as the navigation, which makes the order of the two visible.
    const onClose = vi.fn(() => nav.calls.push(['closed']))
    render(
      <StoriesModalContent
        navigation={nav}
        onClose={onClose}
        origin="tutorial"
        stories={[
          page('Buy', {
            durationMs: 10_000,
            navigationCta: { title: 'Buy Crypto', navigateToArgs: ['FiatOnramp', { origin: 'tutorial' }] },
          }),
        ]}
      />,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Buy Crypto' }))
    expect(nav.calls).toEqual([['closed'], ['navigateFiat', { origin: 'tutorial' }]])
  })
})

describe('the tutorials', () => {
  test.each([
    [undefined, 'backup_phrase'],
    [false, 'backup_phrase'],
    [true, 'backup_phrase_seedless'],
  ])('keyless backup %s: the catalogue in order, the backup told by %s', (seedlessEnabled, backupSet) => {
    // The undefined row calls with no argument at all, which covers the default of the whole
    // options object as well as that of the flag.
    const tutorials = seedlessEnabled === undefined ? getTutorials() : getTutorials({ seedlessEnabled })
    expect(tutorials.map((tutorial) => [tutorial.name, tutorial.title, tutorial.category])).toEqual([
      ['new_korvex', 'New and improved Korvex', 'Big Changes'],
      ['backup', 'Back up your wallet', 'Get Started'],
      ['buy_crypto', 'Learn how to buy crypto', 'Get Started'],
      ['exchange', 'Swap your crypto', 'Get Started'],
    ])
    // Index 1 is the backup tutorial. `getStories` builds new objects, so they are compared by
    // content and not by identity.
    expect(tutorials[1].stories).toEqual(getStories()[backupSet])
    expect(tutorials.map((tutorial) => Boolean(tutorial.new_wallet_priority))).toEqual([
      false,
      false,
      true,
      false,
    ])
  })
})
