// The KYC sheets on which the user gives something: consent to the provider's terms, consent to
// the cardholder agreement. Each moves the flow on with the next KYC step once it is done.
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, Text } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import { T, t } from '@/ui/i18n'
import { getPayError, PaySecondaryButton, useCurrentUser } from '../../components'
import { sheetNavigator, useSheetNavigation } from '../../navigation'
import { isAccountLockedError, navigateToAccountLockedError } from '../PayCard/locked'
import { nextKycStep } from '.'
import {
  KycContainer,
  KycContent,
  KycIllustration,
  Link,
  useCardProvider,
  useTaxCountryName,
} from './consent-pieces'
import { kycScreens } from './kyc-screens.actions'
import type { KycStepParams } from './kyc-steps.actions'

/**
 * Longest time the cardholder sheet stays open for its consent, counted from the tap and covering
 * the consent call and both refreshes.
 */
export const CARDHOLDER_CONSENT_WAIT_MS = 5000

type Region = 'us' | 'global'
/**
 * Decides which legal texts are linked. Only the exact code US gives the US set; a missing user or
 * country falls to global.
 */
export const regionOf = (user: { countryCode?: unknown } | null | undefined): Region =>
  user?.countryCode === 'US' ? 'us' : 'global'

/**
 * Indexed by provider and then region; both regions are required for each provider, so the lookup
 * in PayAcceptTermsOfService needs no fallback.
 */
export const PROVIDER_TERMS_LINKS: Readonly<
  Record<'bridge' | 'baanx', Record<Region, { tos: string; privacy: string }>>
> = Object.freeze({
  bridge: {
    us: { tos: 'https://www.bridge.xyz/legal/terms-us', privacy: 'https://www.bridge.xyz/legal/privacy-us' },
    global: { tos: 'https://www.bridge.xyz/legal/terms', privacy: 'https://www.bridge.xyz/legal/privacy' },
  },
  baanx: {
    us: { tos: 'https://baanx.com/legal/us/terms', privacy: 'https://baanx.com/legal/us/privacy' },
    global: { tos: 'https://baanx.com/legal/terms', privacy: 'https://baanx.com/legal/privacy' },
  },
})

/**
 * Every field is needed by the cardholder sheet: the name goes into the sentence, the two
 * addresses into its links.
 */
interface BankDocuments {
  name: string
  privacyNotice: string
  agreement: string
}
/**
 * A region may leave fields out, as bankDocumentsOf fills the gaps from the US entry; that entry
 * therefore has to stay complete.
 */
export const CARD_BANK_DOCUMENTS: Readonly<Record<Region, { bank: Partial<BankDocuments> }>> = Object.freeze({
  us: {
    bank: {
      name: 'Third National Bank',
      privacyNotice: 'https://baanx.com/legal/us/bank-privacy-notice',
      agreement: 'https://baanx.com/legal/us/cardholder-agreement',
    },
  },
  global: {
    bank: {
      name: 'Baanx Group',
      privacyNotice: 'https://baanx.com/legal/bank-privacy-notice',
      agreement: 'https://baanx.com/legal/cardholder-agreement',
    },
  },
})
/**
 * The region's own fields are spread last and win, so global gives its own name and a field it
 * lacked would come from us. The cast relies on the US entry having all three.
 */
export const bankDocumentsOf = (region: Region): BankDocuments =>
  ({ ...CARD_BANK_DOCUMENTS.us.bank, ...CARD_BANK_DOCUMENTS[region].bank }) as BankDocuments

const capitalized = (name: string) => name.charAt(0).toUpperCase() + name.slice(1)

/** A sheet that cannot be swiped away while its request runs. */
function useDismissibleWhileIdle(busy: boolean) {
  const navigation = useSheetNavigation()
  useEffect(() => {
    // Runs on mounting too, which makes an idle sheet dismissible, and again on each change of
    // busy, so the swipe returns after a failure.
    navigation.setOptions({ dismissible: !busy })
  }, [navigation, busy])
}

/**
 * Asks for consent to the provider's terms, with links chosen by provider and region. Accepting
 * sends the consent its scope calls for, refreshes the user and the KYC record, then starts the
 * next step with the same params.
 */
export function PayAcceptTermsOfService({ route }: { route?: { params?: KycStepParams } }) {
  const params = route?.params ?? {}
  const scope = params.scope ?? 'base'
  const cardProvider = useCardProvider()
  // Only the card scope depends on the store's card provider; other scopes use bridge and need not
  // wait for it.
  const provider = scope === 'card' ? cardProvider : 'bridge'
  const { loading, data: user } = useCurrentUser()
  const taxCountry = useTaxCountryName()
  const [busy, setBusy] = useState(false)
  const [failure, setFailure] = useState<string | null>(null)
  useDismissibleWhileIdle(busy)
  const viewed = useRef(false)
  // The links need both the user's country and the provider. Until both are there, nothing is
  // rendered and no view is reported.
  const ready = !loading && provider !== undefined
  useEffect(() => {
    if (!ready || viewed.current) return
    // Set before tracking, so a tax country that arrives later runs the effect again without a
    // second view event.
    viewed.current = true
    kycScreens.track('PayKycAcceptBridgeTermsView', { origin: params.origin ?? 'home', taxCountry })
  }, [ready, params.origin, taxCountry])
  // Placed after the hooks, which React needs called in the same order on each render; below it
  // the provider is known to be defined.
  if (!ready) return null
  const links = PROVIDER_TERMS_LINKS[provider][regionOf(user)]

  const accept = async () => {
    setBusy(true)
    // Clears the message of an earlier try, so an old error does not stand beside the running
    // request.
    setFailure(null)
    try {
      // The card and bank scopes record the consent through different calls; a throw here skips
      // the refreshes and the next step.
      if (scope === 'card') await kycScreens.cardConsent('termsOfService')
      else if (scope === 'bank') await kycScreens.fiatConsent('termsOfService')
      // Both refreshes finish before the flow moves on, so the next step does not start from data
      // older than the consent.
      await kycScreens.refreshUser()
      await kycScreens.refreshKyc()
      // Left running on its own: a step that fails to open is not shown as a consent that failed.
      void nextKycStep(params).catch(() => {})
    } catch (error) {
      // a consent that did not go through says so; the sheet stays usable
      if (isAccountLockedError(error)) navigateToAccountLockedError()
      else setFailure(getPayError(error).subtitle)
    } finally {
      // Also makes the sheet dismissible again, through useDismissibleWhileIdle.
      setBusy(false)
    }
  }

  // Turns the key into a display name: bridge becomes Bridge.
  const name = capitalized(provider)
  return (
    <KycContainer testID="pay-accept-terms">
      <KycContent>
        <KycIllustration />
        <Text accessibilityRole="header" style={styles.title}>
          {t('Almost there')}
        </Text>
        <Text style={styles.text}>
          <T
            id={"Tap “Continue” to accept {0}'s\n<0>Terms of Service</0> and <1>Privacy Policy</1>"}
            values={{ 0: { value: name } }}
            punctuations={{ trailing: '.' }}
            components={[
              <Link key="tos" to={links.tos} style={[styles.text, styles.link]} />,
              <Link key="privacy" to={links.privacy} style={[styles.text, styles.link]} />,
            ]}
          />
        </Text>
        {failure ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {failure}
          </Text>
        ) : null}
        <PaySecondaryButton onPress={() => void accept()} isLoading={busy} disabled={busy} width={300}>
          {t('Continue')}
        </PaySecondaryButton>
      </KycContent>
    </KycContainer>
  )
}

/**
 * The agreement to receive the card's documents and sign its agreements electronically, asked of US
 * card applicants before the card provider's terms. Accepted, it is recorded with the pay server when
 * the record asks for it, and the flow goes on with the consent noted.
 */
export function PayAcceptElectronicSignatureAgreement({ route }: { route?: { params?: KycStepParams } }) {
  const params = route?.params ?? {}
  const [busy, setBusy] = useState(false)
  const [failure, setFailure] = useState<string | null>(null)
  useDismissibleWhileIdle(busy)
  // Whether the consent is sent depends on the record at the time of the tap, not on what was
  // loaded when the sheet opened.
  const accept = async () => {
    setBusy(true)
    setFailure(null)
    try {
      // Falls back to the card scope, unlike the terms sheet, which falls back to base. With no
      // record the sending is skipped and the flow still goes on.
      const record = (await kycScreens.getKyc())?.[params.scope ?? 'card']
      if (record?.requirements?.includes('eSignAgreement')) {
        // Sent only while the requirement is open, and followed by a refresh so that the record
        // can drop it before the next step.
        await kycScreens.cardConsent('eSignAgreement')
        await kycScreens.refreshKyc()
      }
      // The flag travels in the params because the record may not have asked for this consent and
      // then holds no trace of it.
      void nextKycStep({ ...params, eSignConsent: true }).catch(() => {})
    } catch (error) {
      // A locked account leads to its own screen in place of a message on this sheet.
      if (isAccountLockedError(error)) navigateToAccountLockedError()
      else setFailure(getPayError(error).subtitle)
    } finally {
      setBusy(false)
    }
  }
  return (
    <KycContainer testID="pay-accept-esign">
      <KycContent>
        <KycIllustration />
        <Text accessibilityRole="header" style={styles.title}>
          {t('Sign electronically')}
        </Text>
        <Text style={styles.text}>
          {t(
            'Tap “Continue” to agree to receive your card’s documents and to sign its agreements electronically',
            { punctuations: { trailing: '.' } },
          )}
        </Text>
        {failure ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {failure}
          </Text>
        ) : null}
        <PaySecondaryButton onPress={() => void accept()} isLoading={busy} disabled={busy} width={300}>
          {t('Continue')}
        </PaySecondaryButton>
      </KycContent>
    </KycContainer>
  )
}

/**
 * Last consent of the card flow. Unlike the other sheets it limits how long the user waits: the
 * consent chain runs against a timer, and whichever ends first decides whether the sheet closes,
 * moves on or allows another try.
 */
export function PayCardholderAgreement() {
  const { loading, data: user } = useCurrentUser()
  const [busy, setBusy] = useState(false)
  // Checked synchronously in accept, since busy changes only with the next render. A second run
  // would send the consent twice and start a second timer.
  const running = useRef(false)
  // Only the setter is used: this sheet raises the flag and does not read it.
  const [, setPendingActivation] = useUIConfig<boolean>('payPendingCardActivation')
  useDismissibleWhileIdle(busy)
  useEffect(() => {
    kycScreens.track('PayCardOnboardingView')
  }, [])
  if (loading) return null
  // The name and both links come from one region, so the sentence and the documents behind it
  // match.
  const bank = bankDocumentsOf(regionOf(user))

  const accept = () => {
    if (running.current) return
    running.current = true
    setBusy(true)
    let timer: ReturnType<typeof setTimeout> | undefined
    // Tells the chain's handlers that the timer has already dismissed the sheet and that they must
    // not touch it or the flow.
    let closed = false
    // Started at once, so the wait below runs alongside it. The calls go in order, and the first
    // failure rejects the whole chain.
    const chain = (async () => {
      await kycScreens.cardConsent('cardholderAgreement')
      await kycScreens.refreshUser()
      await kycScreens.refreshKyc()
    })()
    // For a failure while the sheet is still open; handleConsentError does the same for one that
    // comes later.
    const fail = (error: unknown) => {
      if (isAccountLockedError(error)) navigateToAccountLockedError()
      else kycScreens.reportError(error)
    }
    // After 5000 ms the user is let go: the activation is marked as pending and the sheet is
    // dismissed. The chain is not cancelled, so closed is set first for whichever of its handlers
    // runs later.
    timer = setTimeout(() => {
      timer = undefined
      closed = true
      void setPendingActivation(true).catch(() => {})
      sheetNavigator.dismiss()
    }, CARDHOLDER_CONSENT_WAIT_MS)
    chain.then(
      async () => {
        // A late success has nothing left to do, as the timer has raised the flag and closed the
        // sheet.
        if (closed) return
        // Stopped before the record is read; otherwise a slow read could let the timer dismiss the
        // sheet while the next step is being chosen.
        if (timer !== undefined) clearTimeout(timer)
        const records = await kycScreens.getKyc()
        // A missing record or card entry counts as no requirements left.
        const left = records?.card?.requirements ?? []
        // With nothing left the card waits for activation and the sheet closes. With, say, one
        // requirement still open, the flow goes on to the next card step instead.
        if (left.length === 0) {
          void setPendingActivation(true).catch(() => {})
          sheetNavigator.dismiss()
        } else void nextKycStep({ scope: 'card' }).catch(() => {})
      },
      (error) => {
        // past the wait the sheet is gone: the failure is only reported
        if (closed) return handleConsentError(error)
        // A failure after two seconds must stop the timer, or three seconds later it would close
        // the sheet and mark the activation as pending.
        if (timer !== undefined) clearTimeout(timer)
        // Both guards are released so that the user can tap Continue again.
        running.current = false
        setBusy(false)
        fail(error)
      },
    )
  }

  return (
    <KycContainer testID="pay-cardholder-agreement">
      <KycContent>
        <KycIllustration />
        <Text accessibilityRole="header" style={styles.title}>
          {t('Cardholder agreement')}
        </Text>
        <Text style={styles.text}>
          <T
            id={'Tap "Continue" to accept <0>{bank.name}\nPrivacy Policy</0> and <1>Cardholder Agreement</1>'}
            values={{ 'bank.name': { value: bank.name } }}
            punctuations={{ trailing: '.' }}
            components={[
              <Link key="privacy" to={bank.privacyNotice} style={[styles.text, styles.link]} />,
              <Link key="agreement" to={bank.agreement} style={[styles.text, styles.link]} />,
            ]}
          />
        </Text>
        <PaySecondaryButton onPress={accept} isLoading={busy} disabled={busy} width={300}>
          {t('Continue')}
        </PaySecondaryButton>
      </KycContent>
    </KycContainer>
  )
}

/** A cardholder-agreement consent that failed after its sheet closed. */
export function handleConsentError(error: unknown) {
  // A locked account still brings up its own screen although the sheet is gone; any other error
  // goes to reportError, with no message to the user from here.
  if (isAccountLockedError(error)) navigateToAccountLockedError()
  else kycScreens.reportError(error)
}

/**
 * The link style sets just the colour and is combined with text at each use, so links keep the
 * size of the sentence around them.
 */
const styles = StyleSheet.create({
  title: {
    color: palette.white,
    fontSize: fontSizes.title2,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  text: {
    color: palette.whiteA60,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginVertical: spacing.lg,
  },
  link: { color: palette.white },
  error: { color: palette.red229, fontSize: fontSizes.body, textAlign: 'center', marginBottom: spacing.md },
})
