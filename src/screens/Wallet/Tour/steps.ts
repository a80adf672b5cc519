import { textKey } from '@/ui/i18n'
// The tour's four steps, in order. Titles and descriptions are translation keys; the step keys are not.

export type TourPicture = 'portfolio' | 'swap' | 'fiat' | 'profile'

export interface TourStep {
  key: string
  title: string
  image: TourPicture
  /** Shown with a trailing ".". */
  description: string
}

export type TourOs = 'ios' | 'android' | 'web'

const FIAT_DESCRIPTION = {
  ios: textKey(
    'Add funds with your card, bank account, PayPal, Venmo, Apple Pay, and more. When you sell, funds go to your bank',
  ),
  android: textKey(
    'Add funds with your card, bank account, PayPal, Venmo, Google Pay, and more. When you sell, funds go to your bank',
  ),
} as const

export function tourStepsFor(os: TourOs): readonly TourStep[] {
  return Object.freeze([
    {
      key: 'Portfolio',
      title: textKey('Portfolio'),
      image: 'portfolio',
      description: textKey(
        'See what you own and what it’s worth. Add assets you want to send, receive, and manage',
      ),
    },
    {
      key: 'Swap',
      title: textKey('Swap'),
      image: 'swap',
      description: textKey(
        'Grow your portfolio in seconds. Swap thousands of assets with low fees and no hassle',
      ),
    },
    {
      key: 'Buy & Sell Crypto',
      title: textKey('Buy and Sell'),
      image: 'fiat',
      // a browser pays as an Android phone does: Apple Pay is the iOS app's
      description: os === 'ios' ? FIAT_DESCRIPTION.ios : FIAT_DESCRIPTION.android,
    },
    {
      key: 'Profile',
      title: textKey('Profile'),
      image: 'profile',
      description: textKey(
        'Customize your wallet and take control. Connect to web3, view your NFTs, or reach out to Support',
      ),
    },
  ])
}
