// The tutorials: four stories of the app's main steps, in catalogue order. The backup tutorial
// tells of the keyless backup where the second version of it is on.
import { useMemo } from 'react'
import Svg, { Circle, Path, Rect } from 'react-native-svg'
import { palette } from '@/components/tokens'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useHomeSelectors } from '../../store'
import type { StoryRecord } from './stories'

/**
 * `as const` keeps the values as literal types, from which `TutorialRecord` derives the names it
 * allows.
 */
export const TUTORIAL_IDS = Object.freeze({
  NEW_KORVEX: 'new_korvex',
  BACKUP: 'backup',
  BUY_CRYPTO: 'buy_crypto',
  EXCHANGE: 'exchange',
} as const)

export interface TutorialRecord {
  name: (typeof TUTORIAL_IDS)[keyof typeof TUTORIAL_IDS]
  title: string
  category: string
  /**
   * A component, not an element: the same functions also serve as the pictures of the pages.
   */
  asset: () => React.ReactElement
  stories: StoryRecord[]
  /**
   * Set on the buy-crypto tutorial and left undefined on the others, so read it as a truthy flag.
   */
  new_wallet_priority?: boolean
}

/**
 * Time per page; a tutorial of two pages plays for 10 seconds when nobody touches it.
 */
const DURATION_MS = 5000

/**
 * The common 220 by 220 canvas; the shapes below use its coordinates. The rectangle of `NewApp`,
 * for example, is centred: 60 + 100 + 60 across and 30 + 160 + 30 down.
 */
function Picture({ children }: { children: React.ReactNode }) {
  return (
    <Svg testID="story-picture" width={220} height={220} viewBox="0 0 220 220" aria-hidden>
      {children}
    </Svg>
  )
}

function NewApp() {
  return (
    <Picture>
      <Rect x={60} y={30} width={100} height={160} rx={18} fill={palette.indigo225} />
    </Picture>
  )
}

function Backup() {
  return (
    <Picture>
      <Path d="M110 30l60 24v46c0 40-26 70-60 86-34-16-60-46-60-86V54z" fill={palette.indigo225} />
    </Picture>
  )
}

function BuyCrypto() {
  return (
    <Picture>
      <Circle cx={110} cy={110} r={70} fill={palette.orange350} />
    </Picture>
  )
}

function Exchange() {
  return (
    <Picture>
      <Path d="M50 90h110l-30-30M170 130H60l30 30" stroke={palette.white} strokeWidth={10} fill="none" />
    </Picture>
  )
}

/**
 * `source` is passed as a function, which `DefaultStoryPage` recognises and renders as a
 * component.
 */
const page = (storyLabel: string, title: string, source: () => React.ReactElement): StoryRecord => ({
  durationMs: DURATION_MS,
  storyLabel,
  title,
  asset: { type: 'image', source, animated: false },
  componentType: 'default',
})

/** The story sets of the tutorials, by key. */
export function getStories(): Record<string, StoryRecord[]> {
  // The texts are translated during the call, so localization must be ready before it. New arrays
  // come out each time, and a caller that shows them has to hold on to one result. The fiat button
  // carries its own `origin`, because `followStoryCta` hands fiat params on unchanged.
  return {
    new_korvex: [
      page(t('New Korvex'), t('Your portfolio, swaps and purchases now live on one home'), NewApp),
      page(t('New Korvex'), t('Search any asset and see the day’s top movers from the home'), NewApp),
    ],
    backup_phrase: [
      page(t('Backup'), t('Your secret phrase is the only way to restore your wallet'), Backup),
      page(t('Backup'), t('Write it down and keep it somewhere only you can reach'), Backup),
    ],
    backup_phrase_seedless: [
      page(
        t('Backup'),
        t('Back up your wallet with your email and a passkey, no phrase to write down'),
        Backup,
      ),
      page(t('Backup'), t('You can still view and write down your secret phrase at any time'), Backup),
    ],
    buy_crypto: [
      page(t('Buy Crypto'), t('Buy crypto with a card or a bank transfer, right in the app'), BuyCrypto),
      {
        ...page(t('Buy Crypto'), t('Your purchase arrives in your portfolio'), BuyCrypto),
        navigationCta: { title: t('Buy Crypto'), navigateToArgs: ['FiatOnramp', { origin: 'tutorial' }] },
      },
    ],
    exchange: [
      page(t('Swap'), t('Swap one asset for another without leaving your wallet'), Exchange),
      {
        ...page(t('Swap'), t('Pick the pair, the amount, and slide to swap'), Exchange),
        navigationCta: { title: t('Swap Now'), navigateToArgs: ['Exchange'] },
      },
    ],
  }
}

/** The catalogue, in its order. */
export function getTutorials({
  seedlessEnabled = false,
}: {
  /**
   * Off by default, at both levels: with no argument or an empty object the backup tutorial tells
   * of the secret phrase.
   */
  seedlessEnabled?: boolean
} = {}): TutorialRecord[] {
  const stories = getStories()
  // The order here is the order of the catalogue. The keyless flag swaps the pages of the backup
  // tutorial and leaves its name, title and place alone.
  return [
    {
      name: TUTORIAL_IDS.NEW_KORVEX,
      title: t('New and improved Korvex'),
      category: t('Big Changes'),
      asset: NewApp,
      stories: stories.new_korvex,
    },
    {
      name: TUTORIAL_IDS.BACKUP,
      title: t('Back up your wallet'),
      category: t('Get Started'),
      asset: Backup,
      stories: seedlessEnabled ? stories.backup_phrase_seedless : stories.backup_phrase,
    },
    {
      name: TUTORIAL_IDS.BUY_CRYPTO,
      title: t('Learn how to buy crypto'),
      category: t('Get Started'),
      asset: BuyCrypto,
      stories: stories.buy_crypto,
      new_wallet_priority: true,
    },
    {
      name: TUTORIAL_IDS.EXCHANGE,
      title: t('Swap your crypto'),
      category: t('Get Started'),
      asset: Exchange,
      stories: stories.exchange,
    },
  ]
}

/** The catalogue for the current state: made again only when the keyless backup's flag changes. */
export function useTutorials(): TutorialRecord[] {
  const home = useHomeSelectors()
  // The optional calls give undefined where there is no seedless module or no such selector;
  // Boolean turns that into false, and so into the secret-phrase pages.
  const seedlessEnabled = Boolean(
    useSelectorWithFreeze(((state: unknown) => home.hub.seedless?.isEnabledV2?.(state)) as Selector<unknown>),
  )
  // Besides saving work, this keeps the `stories` arrays identical between renders, which the
  // player needs in order to keep its progress bars.
  return useMemo(() => getTutorials({ seedlessEnabled }), [seedlessEnabled])
}
