// The country picker of the phone sign-in: a searchable list of the countries Pay offers that hands
// the chosen country back to the sheet that opened it, with that sheet's own parameters.
import { type CountryCode, getCountryCallingCode } from 'libphonenumber-js/max'
import { useEffect, useMemo } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { filterItems, PaySelect } from '../../components'
import { useSheetNavigation } from '../../navigation'
import { DEFAULT_COUNTRY_CODE, UNSUPPORTED_COUNTRY_NAMES } from '../PayKyc/address-data'
import { SUPPORTED_COUNTRIES } from '../PayKyc/countries'

export interface CountryItem {
  code: string
  name: string
  dialCode: string
}

/**
 * Frozen because this one array serves both the picker and searchCountries. Each key names a
 * CountryItem field, so a query can match a code, a name or a dial code.
 */
export const COUNTRY_SEARCH_KEYS = Object.freeze(['code', 'name', 'dialCode'])

/**
 * Keeps the order of SUPPORTED_COUNTRIES. getCountryCallingCode returns bare digits, so the plus
 * is added here: US gives "+1". It throws on a country it does not know, and the catch keeps that
 * one entry from failing the whole list.
 */
export function countryItems(): CountryItem[] {
  return SUPPORTED_COUNTRIES.map(({ code, name }) => {
    let dialCode = ''
    try {
      dialCode = `+${getCountryCallingCode(code as CountryCode)}`
    } catch {
      // a country the library does not know shows no dial code
    }
    return { code, name, dialCode }
  })
}

/**
 * Compares the whole name, ignoring case and outer spaces. A half-typed name is not a match, so
 * the ordinary search result stands until the name is complete.
 */
export const isUnsupportedCountryName = (query: string) => {
  const wanted = query.trim().toLowerCase()
  return UNSUPPORTED_COUNTRY_NAMES.some((name) => name.toLowerCase() === wanted)
}

/**
 * The unsupported names are checked first, and a match skips the filter and gives an empty list.
 */
export function searchCountries(items: readonly CountryItem[], text: string) {
  if (isUnsupportedCountryName(text)) return { unsupported: true, items: [] }
  return { unsupported: false, items: filterItems(items, COUNTRY_SEARCH_KEYS, text) }
}

export function PaySelectCountry({ route }: { route?: { params?: Record<string, unknown> } }) {
  const navigation = useSheetNavigation()
  const params = route?.params ?? {}
  const chosen = (params.initialCountryCode as string | undefined) ?? DEFAULT_COUNTRY_CODE
  // Anything but an explicit false shows the dial codes, a missing parameter included.
  const showDialCode = params.showDialCode !== false
  const items = useMemo(countryItems, [])
  useEffect(() => {
    navigation.setOptions({ title: t('Country') })
  }, [navigation])
  // The received parameters go back with the choice. countryCode comes after the spread so that
  // the new choice replaces a countryCode already among them.
  const choose = (code: string) =>
    navigation.navigate?.(String(params.returnRoute), { ...params, countryCode: code })
  return (
    <View style={styles.page}>
      <PaySelect
        testID="pay-select-country"
        items={items}
        searchKeys={COUNTRY_SEARCH_KEYS}
        initialSelectedValue={chosen}
        onItemPress={choose}
        getItemCode={(item) => item.code}
        getItemValue={(item) => item.name}
        getSearchOverrideMessage={(query) =>
          isUnsupportedCountryName(query) ? t('Not supported') : undefined
        }
        renderRight={showDialCode ? (item) => <Text style={styles.dial}>{item.dialCode}</Text> : undefined}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, height: 480 },
  dial: { color: palette.whiteA60, fontSize: fontSizes.body },
})
