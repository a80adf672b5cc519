// The country picker of the phone sign-in: a searchable list that hands the chosen country back to
// the sheet that opened it, with that sheet's own parameters.
import { type CountryCode, getCountries, getCountryCallingCode } from 'libphonenumber-js/max'
import { useEffect, useMemo, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { useSheetNavigation } from '../../navigation'
import { DEFAULT_COUNTRY_CODE, UNSUPPORTED_COUNTRY_NAMES } from '../PayKyc/address-data'

export interface CountryItem {
  code: string
  name: string
  dialCode: string
}

const regionNames = (() => {
  try {
    return new Intl.DisplayNames(['en'], { type: 'region' })
  } catch {
    return undefined
  }
})()

export function countryItems(): CountryItem[] {
  return getCountries()
    .map((code) => {
      let dialCode = ''
      try {
        dialCode = `+${getCountryCallingCode(code as CountryCode)}`
      } catch {
        // a country the library does not know shows no dial code
      }
      return { code, name: regionNames?.of(code) ?? code, dialCode }
    })
    .sort((a, b) => a.name.localeCompare(b.name))
}

export function searchCountries(items: readonly CountryItem[], text: string) {
  const query = text.trim().toLowerCase()
  if (UNSUPPORTED_COUNTRY_NAMES.some((name) => name.toLowerCase() === query))
    return { unsupported: true, items: [] }
  if (!query) return { unsupported: false, items: [...items] }
  return {
    unsupported: false,
    items: items.filter((item) =>
      [item.code, item.name, item.dialCode].some((key) => key.toLowerCase().includes(query)),
    ),
  }
}

export function PaySelectCountry({ route }: { route?: { params?: Record<string, unknown> } }) {
  const navigation = useSheetNavigation()
  const params = route?.params ?? {}
  const chosen = (params.initialCountryCode as string | undefined) ?? DEFAULT_COUNTRY_CODE
  const showDialCode = params.showDialCode !== false
  const [query, setQuery] = useState('')
  const all = useMemo(countryItems, [])
  const found = searchCountries(all, query)
  useEffect(() => {
    navigation.setOptions({ title: t('Country') })
  }, [navigation])
  const choose = (code: string) =>
    navigation.navigate?.(String(params.returnRoute), { ...params, countryCode: code })
  return (
    <View style={styles.page} testID="pay-select-country">
      <TextInput
        accessibilityLabel={t('Search')}
        placeholder={t('Search')}
        placeholderTextColor={palette.whiteA50}
        value={query}
        onChangeText={setQuery}
        style={styles.search}
      />
      {found.unsupported ? (
        <Text style={styles.empty}>{t('Not supported')}</Text>
      ) : (
        <ScrollView style={styles.list}>
          {found.items.map((item) => (
            <Pressable
              key={item.code}
              accessibilityRole="button"
              accessibilityLabel={item.name}
              accessibilityState={{ selected: item.code === chosen }}
              onPress={() => choose(item.code)}
              style={[styles.row, item.code === chosen && styles.chosen]}
            >
              <Text style={styles.name}>{item.name}</Text>
              {showDialCode ? <Text style={styles.dial}>{item.dialCode}</Text> : null}
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, height: 480 },
  search: {
    height: 44,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    backgroundColor: palette.whiteA08,
    color: palette.white,
    fontSize: fontSizes.body,
  },
  list: { marginTop: spacing.sm },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
  },
  chosen: { backgroundColor: palette.whiteA10, borderRadius: radius.smPlus },
  name: { color: palette.white, fontSize: fontSizes.body },
  dial: { color: palette.whiteA60, fontSize: fontSizes.body },
  empty: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center', marginTop: spacing.xxl },
})
