/*
 * Declares how the wallet presents HBAR: names, ticker, units, texts and colours. The units are
 * spread into a new object, so this asset does not hold the shared `HBAR_UNITS` constant itself.
 */
import { createMetaDef } from '@/chains/kit'
import { HBAR_UNITS, HEDERA } from './constants'

export const { asset: hbarMeta } = createMetaDef({
  assetParams: {
    name: HEDERA,
    displayName: 'Hedera',
    ticker: 'HBAR',
    assetType: 'HEDERA_LIKE',
    units: { ...HBAR_UNITS },
    info: {
      description:
        'Hedera is a public network run by a council of organisations. Its hashgraph consensus orders transactions fairly and settles them within seconds.',
      website: 'https://hedera.com/',
      twitter: 'https://twitter.com/hedera',
    },
    primaryColor: '#222222',
    gradientColors: ['#4A4A4A', '#111111'],
    chainBadgeColors: ['#FFFFFF', '#E6E6E6'],
  },
})
