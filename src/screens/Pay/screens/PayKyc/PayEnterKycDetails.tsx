// The details sheet: the address fields the KYC record still asks for, sent to the pay account,
// then the next KYC step. What the user types is never logged or reported.
import { useEffect, useRef, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { useKeyboardHeight } from '@/components/keyboard'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { getPayError, PaySecondaryButton, useCurrentUser } from '../../components'
import { useSheetContentHeight, useSheetNavigation } from '../../navigation'
import { nextKycStep } from '.'
import { DEFAULT_COUNTRY_CODE, getSupportedFields } from './address-data'
import { KycContainer, StateSelect, type StateSelectHandle, useTaxCountryName } from './consent-pieces'
import { countryOf } from './countries'
import { kycScreens } from './kyc-screens.actions'
import type { KycStepParams } from './kyc-steps.actions'
import { useKyc } from './use-kyc'

/**
 * countryCode is absent on the first visit and set when the country picker returns here with a
 * choice.
 */
type Route = { name?: string; params?: KycStepParams & { countryCode?: string } }
/**
 * The order here is the order on screen. Each name serves as a requirement, a key of
 * getSupportedFields and a key of the address sent, so a new one has to exist in all three;
 * without a supported field, reading its placeholder would throw.
 */
const TEXT_FIELDS = ['city', 'addressLine1', 'addressLine2', 'postalCode'] as const
/**
 * Shown when the record asks for it, but a blank value does not hold back the button.
 */
const OPTIONAL = new Set(['addressLine2'])

/**
 * Loads what the form needs and reports the view, then leaves the input and sending to
 * KycDetailsForm. Without a scope in the route it reads the requirements of the base scope.
 */
export function PayEnterKycDetails({ route }: { route?: Route }) {
  const params = route?.params ?? {}
  const { requirements = [] } = useKyc(params.scope ?? 'base')
  const user = useCurrentUser()
  const taxCountry = useTaxCountryName()
  const viewed = useRef(false)
  const contentHeight = useSheetContentHeight()
  const keyboard = useKeyboardHeight()
  useEffect(() => {
    // The effect runs again when the tax country or origin changes; the ref keeps the view event
    // to one per mount.
    if (viewed.current) return
    viewed.current = true
    kycScreens.track('PayKycMoreDetailsView', { origin: params.origin ?? 'home', taxCountry })
  }, [params.origin, taxCountry])
  // The form copies the user's country into state on its first render and would not pick it up
  // later, so it must not mount before the user has loaded.
  if (user.loading) return null
  return (
    <KycContainer testID="pay-enter-kyc-details">
      <View style={{ minHeight: contentHeight - 30 - keyboard }}>
        <KycDetailsForm
          // a new list of requirements is a new form
          key={requirements.join('-')}
          user={user}
          requirements={requirements}
          route={{ name: route?.name, params }}
        />
      </View>
    </KycContainer>
  )
}

/**
 * Shows just the fields named in requirements and sends them as one address. The values live in
 * this component's state, so a remount through the key in PayEnterKycDetails starts with empty
 * fields.
 */
export function KycDetailsForm({
  user,
  requirements,
  route,
}: {
  user: { loading: boolean; data: Record<string, unknown> | null }
  requirements: readonly string[]
  route: Route
}) {
  const navigation = useSheetNavigation()
  const fields = getSupportedFields(t)
  const params = route.params ?? {}
  const wants = (name: string) => requirements.includes(name)
  // Holds the fields typed in so far; an untouched one is missing and is read as an empty string.
  const [values, setValues] = useState<Record<string, string>>({})
  // A country picked through the route wins over the user's stored one, and the default is the
  // last resort.
  const [countryCode, setCountryCode] = useState(
    params.countryCode ?? (user.data?.countryCode as string | undefined) ?? DEFAULT_COUNTRY_CODE,
  )
  const [stateCode, setStateCode] = useState<string | undefined>()
  const [stateValid, setStateValid] = useState(false)
  const [picking, setPicking] = useState(false)
  const [busy, setBusy] = useState(false)
  const [failure, setFailure] = useState<string | null>(null)
  // Stays null while the state picker is not rendered, hence the optional call in submit.
  const stateRef = useRef<StateSelectHandle>(null)
  // Guards submit at once, whereas busy shows up with the next render and could let a quick second
  // tap through.
  const running = useRef(false)

  // the country picker hands its choice back through the route
  useEffect(() => {
    // Going from US to another country clears the state too, since its short code belongs to the
    // old country's list. Once both codes match, the condition is false and the effect comes to
    // rest.
    if (params.countryCode && params.countryCode !== countryCode) {
      setCountryCode(params.countryCode)
      setStateCode(undefined)
    }
  }, [params.countryCode, countryCode])

  const regions = countryOf(countryCode)?.regions ?? []
  // A country without listed regions asks for no state even if the record does, otherwise the
  // button could not be enabled.
  const needsState = wants('state') && regions.length > 0
  // Filtering the constant keeps its order: requirements of postalCode and city are shown as city,
  // then postalCode.
  const shown = TEXT_FIELDS.filter(wants)
  // Spaces do not count as an answer: "  " trims to an empty string and keeps the form incomplete,
  // except for an optional field.
  const complete =
    shown.every((name) => OPTIONAL.has(name) || (values[name] ?? '').trim() !== '') &&
    (!needsState || stateValid)

  // Builds the address from the shown fields, saves it, refreshes the KYC record and then moves
  // the flow on. A failed save or refresh stays on this sheet with its message, and the typed
  // values are kept for another try.
  const submit = async () => {
    if (running.current || !complete) return
    running.current = true
    setBusy(true)
    setFailure(null)
    const address: Record<string, string> = {}
    // A state code has meaning only within its country, so the country goes along even when the
    // state alone was asked for.
    if (wants('countryCode') || wants('state')) address.countryCode = countryCode
    if (needsState) {
      // Read from the picker's handle, which gives a code only if it is found among the current
      // country's regions.
      const state = stateRef.current?.getValue().state
      if (state) address.state = state
    }
    for (const name of shown) {
      const value = (values[name] ?? '').trim()
      // An empty addressLine2 is left out of the request instead of being sent as an empty string.
      if (value) address[name] = value
    }
    try {
      // The save comes before the refresh so that the refreshed record can reflect the new
      // address; a throw from either skips the next step.
      await kycScreens.updateUser({ address })
      await kycScreens.refreshKyc()
      // Not awaited: the button is released without waiting for the next step, and a failure there
      // does not appear as an address error.
      void nextKycStep(params).catch(() => {})
    } catch (error) {
      setFailure(getPayError(error).subtitle)
    } finally {
      // Released on success and failure alike, or the form would refuse each later submit.
      running.current = false
      setBusy(false)
    }
  }

  return (
    <View style={styles.form}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('Your address')}
      </Text>
      {wants('countryCode') || wants('state') ? (
        <StateSelect
          ref={stateRef}
          countryCode={countryCode}
          stateCode={stateCode}
          noCountryPicker={!wants('countryCode')}
          onValidChange={setStateValid}
          onPress={() => setPicking((open) => !open)}
          onCountryPress={() =>
            navigation.navigate?.(PAY_SHEET_ROUTES.PAY_SELECT_COUNTRY, {
              ...params,
              initialCountryCode: countryCode,
              returnRoute: route.name ?? PAY_SHEET_ROUTES.ENTER_KYC_DETAILS,
            })
          }
        />
      ) : null}
      {picking && regions.length ? (
        <ScrollView style={styles.regions} nestedScrollEnabled accessibilityRole="list">
          {regions.map((region) => (
            <Pressable
              key={region.shortCode}
              accessibilityRole="button"
              accessibilityLabel={region.name}
              onPress={() => {
                // Changes the region StateSelect looks up, which then reports validity through
                // onValidChange and so updates complete.
                setStateCode(region.shortCode)
                setPicking(false)
              }}
              style={styles.region}
            >
              <Text style={styles.regionText}>{region.name}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      {shown.map((name) => (
        <TextInput
          key={name}
          accessibilityLabel={fields[name].placeholder}
          placeholder={fields[name].placeholder}
          placeholderTextColor={palette.whiteA50}
          value={values[name] ?? ''}
          onChangeText={(text) => setValues((current) => ({ ...current, [name]: text }))}
          editable={!busy}
          autoCorrect={false}
          style={styles.input}
        />
      ))}
      {failure ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {failure}
        </Text>
      ) : null}
      <PaySecondaryButton
        onPress={() => void submit()}
        isLoading={busy}
        disabled={busy || !complete}
        width={300}
      >
        {t('Continue')}
      </PaySecondaryButton>
    </View>
  )
}

/**
 * The region list is capped at 220 and scrolls inside the sheet's own scroll view, so a long list
 * does not push the fields far down.
 */
const styles = StyleSheet.create({
  form: { gap: spacing.md, alignItems: 'center', paddingVertical: spacing.xl },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '700', textAlign: 'center' },
  input: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    backgroundColor: palette.whiteA08,
    color: palette.white,
    fontSize: fontSizes.bodyLarge,
  },
  regions: {
    alignSelf: 'stretch',
    maxHeight: 220,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA05,
  },
  region: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  regionText: { color: palette.white, fontSize: fontSizes.body },
  error: { color: palette.red229, fontSize: fontSizes.body, textAlign: 'center' },
})
