// What the fiat screens show where buying or selling is off for the user.
import { actionsClient } from '@/app/store'
import { illustration } from '@/components/illustrations'
import { t } from '@/ui/i18n'
import { fiatUiConstants, type OrderType } from './constants'

export const disableTypes = Object.freeze({ geoDisabled: 'geoDisabled', isReadOnly: 'isReadOnly' } as const)

export interface GeoConfig {
  source: unknown
  title: string
  subtitle: string
  secondaryActionTitle: string
  secondaryActionOnPress: () => void
}

/**
 * Builds the texts and the way out for one order type; any type other than sell gets the buying
 * texts.
 */
export function getGeoConfig({
  geolocation,
  type,
}: {
  geolocation?: { countryName?: unknown; countryCode?: unknown } | null
  type: OrderType
}): GeoConfig {
  const isSell = type === fiatUiConstants.ORDER_TYPES.sell
  // The country name is typed as unknown, so it is checked before use. A missing, non-text or
  // empty name leads to the sentence without a region.
  const region = typeof geolocation?.countryName === 'string' ? geolocation.countryName : undefined
  return {
    source: illustration('illustration_disabled_error'),
    title: isSell
      ? t('Selling is not available in your region')
      : t('Buying is not available in your region'),
    subtitle: region
      ? t('Our providers do not offer this in {region} yet', { values: { region: { value: region } } })
      : t('Our providers do not offer this where you are yet'),
    secondaryActionTitle: isSell ? t('Buy Instead') : t('Sell Instead'),
    // Leads to the opposite order type, matching the button's title: a blocked sale opens buying,
    // and a blocked purchase opens selling.
    secondaryActionOnPress: () => {
      const { buy, sell } = fiatUiConstants.ORDER_TYPES
      void actionsClient.navigation.navigateFiat({ type: isSell ? buy : sell })
    },
  }
}
