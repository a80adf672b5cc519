// Which identity-verification screen comes next, decided from the stored KYC record of a scope,
// and the short wait after a document was submitted. Any code may call `nextKycStep`: it reads the
// store itself, and a signed-out user is sent to phone sign-in first.
import type { ReactNode } from 'react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { INVITE_CODE_INVISIBLE } from '../../constants'

export type KycStatus = 'not-started' | 'in-progress' | 'review' | 'resubmit' | 'verified' | 'failed'
export interface KycScopeRecord {
  status: KycStatus | string
  requirements?: readonly string[]
  reason?: string
}
export type KycRecords = Record<string, KycScopeRecord | undefined>

export interface KycStepParams {
  scope?: string
  origin?: string
  eSignConsent?: boolean
  navigationOptions?: Record<string, unknown>
  redirectTo?: { screen: string; params?: Record<string, unknown> }
  [other: string]: unknown
}

/** The sheets of the KYC steps that the pay route names do not list; their screens register under these. */
export const KYC_STEP_ROUTES = Object.freeze({
  RESUBMIT: 'PaySheetKycResubmit',
  FAILED: 'PaySheetKycFailed',
  VERIFY_EMAIL: 'PaySheetVerifyEmail',
  ENTER_TAX_ID: 'PaySheetEnterTaxId',
  ENTER_KYC_DETAILS: 'PaySheetEnterKycDetails',
  ACCEPT_TERMS_OF_SERVICE: 'PaySheetAcceptTermsOfService',
  CARDHOLDER_AGREEMENT: 'PaySheetCardholderAgreement',
  UPGRADE_CLIENT: 'PaySheetKycUpgradeClient',
} as const)

export const KYC_POLL_INTERVAL_MS = 3000
export const KYC_POLL_TIMEOUT_MS = Object.freeze({ base: 30000, other: 45000 })

// the requirements the details form collects
const DETAIL_REQUIREMENTS = new Set([
  'countryCode',
  'city',
  'state',
  'addressLine1',
  'addressLine2',
  'postalCode',
])
// what this version of the app can collect at all
const KNOWN_REQUIREMENTS = new Set([
  ...DETAIL_REQUIREMENTS,
  'document',
  'email',
  'taxId',
  'termsOfService',
  'cardholderAgreement',
  'eSignAgreement',
])

export interface KycStepDependencies {
  isSignedIn(): boolean
  sdk: {
    payUser: { refresh(): Promise<unknown>; get(): Promise<unknown> }
    payKyc: { get(): Promise<KycRecords>; refresh(): Promise<KycRecords>; verifyIdentity(): Promise<unknown> }
    errors?: { track(args: { namespace: string; error: unknown }): unknown }
  }
  sheet: {
    navigate(route: string, params?: Record<string, unknown>, options?: Record<string, unknown>): void
    dismiss(): void
  }
  modal: { dismiss(): unknown }
  /** The mounted liquid bar, shown with its default type; none while no bar is mounted. */
  liquidBar(): { show(payload: { content?: ReactNode }): void; dismiss(): void } | null
  verifyContent?: () => ReactNode
  dismissKeyboard?: () => void
  openSupport?: () => void
  timers?: {
    setInterval(run: () => void, ms: number): ReturnType<typeof setInterval>
    clearInterval(id: ReturnType<typeof setInterval>): void
    setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>
    clearTimeout(id: ReturnType<typeof setTimeout>): void
  }
}

const requirementsOf = (record: KycScopeRecord) =>
  Array.isArray(record.requirements) ? record.requirements : []

/** The user's KYC country: the country of the external account the verification provider made. */
export function getKycCountry(user: unknown): string | undefined {
  const accounts = (user as { externalAccounts?: { source?: string; countryCode?: string }[] } | null)
    ?.externalAccounts
  return Array.isArray(accounts) ? accounts.find((a) => a?.source === 'RAVEDA_KYC')?.countryCode : undefined
}

/**
 * Whether the wait after a document is over: the scope is verified, or it took the document and
 * asks for something else now (a card's agreements), which the next step collects; waiting on for
 * "verified" there would end on the pending screen while the user has something to do.
 */
function doneWaiting(record: KycScopeRecord | undefined): boolean {
  if (!record) return false
  if (record.status === 'verified') return true
  const requirements = requirementsOf(record)
  return record.status !== 'review' && requirements.length > 0 && !requirements.includes('document')
}

type Handler = (record: KycScopeRecord, params: KycStepParams) => Promise<boolean> | boolean

export function createKycSteps(deps: KycStepDependencies) {
  // the page's timers refuse to run as another object's methods ("Illegal invocation")
  const timers: NonNullable<KycStepDependencies['timers']> = deps.timers ?? {
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (id) => clearInterval(id),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (id) => clearTimeout(id),
  }
  let verifyingCard = false
  // the onboarding and resubmit screens call again with an unchanged record: the step moves on then
  const shown = { onboarding: new Set<string>(), resubmit: new Set<string>() }
  const scopeOf = (params: KycStepParams) => params.scope ?? 'base'
  const open = (route: string, params: KycStepParams, options?: Record<string, unknown>) =>
    deps.sheet.navigate(route, params, options)
  const track = (error: unknown) => {
    try {
      deps.sdk.errors?.track({ namespace: 'pay', error })
    } catch {
      // reporting must not stop the flow
    }
  }

  const onceFor = (
    seen: Set<string>,
    applies: boolean,
    scope: string,
    route: string,
    params: KycStepParams,
  ) => {
    if (!applies) {
      seen.delete(scope)
      return false
    }
    if (seen.has(scope)) return false
    seen.add(scope)
    open(route, params)
    return true
  }

  const handlers: Handler[] = [
    // onboardingStep
    (record, params) =>
      onceFor(
        shown.onboarding,
        record.status === 'not-started',
        scopeOf(params),
        PAY_SHEET_ROUTES.PAY_KYC_ONBOARDING,
        params,
      ),
    // resubmitStep
    (record, params) =>
      onceFor(
        shown.resubmit,
        record.status === 'resubmit',
        scopeOf(params),
        KYC_STEP_ROUTES.RESUBMIT,
        params,
      ),
    // reviewCardStep
    (record, params) => {
      if (params.scope !== 'card' || record.status !== 'review') return false
      deps.modal.dismiss()
      deps.sdk.payKyc.refresh().catch(track)
      open(verifyingCard ? PAY_SHEET_ROUTES.VERIFYING_CARD : PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS, params)
      verifyingCard = false
      return true
    },
    // reviewNonCardStep
    (record, params) => {
      if (record.status !== 'review') return false
      open(PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS, params)
      return true
    },
    // verifiedStep
    (record, params) => {
      if (record.status !== 'verified') return false
      open(PAY_SHEET_ROUTES.VERIFY_COMPLETE, params)
      return true
    },
    // failedStep
    (record, params) => {
      if (record.status !== 'failed') return false
      open(KYC_STEP_ROUTES.FAILED, params)
      return true
    },
    // validateEmailStep
    (record, params) => {
      if (!requirementsOf(record).includes('email')) return false
      open(KYC_STEP_ROUTES.VERIFY_EMAIL, params)
      return true
    },
    // documentStep
    async (record, params) => {
      if (!requirementsOf(record).includes('document')) return false
      try {
        deps.sheet.dismiss()
        deps.dismissKeyboard?.()
        await deps.sdk.payKyc.verifyIdentity()
        deps.sdk.payKyc.refresh().catch(track)
        showVerifyingBar(params)
      } catch {
        open(PAY_SHEET_ROUTES.KYC_DOCUMENT_ERROR, params)
      }
      return true
    },
    // taxIdStep
    (record, params) => {
      if (!requirementsOf(record).includes('taxId')) return false
      open(KYC_STEP_ROUTES.ENTER_TAX_ID, params)
      return true
    },
    // enterKycDetailsStep
    (record, params) => {
      if (!requirementsOf(record).some((name) => DETAIL_REQUIREMENTS.has(name))) return false
      open(KYC_STEP_ROUTES.ENTER_KYC_DETAILS, params)
      return true
    },
    // electronicSignatureAgreementStep
    async (record, params) => {
      if (params.scope !== 'card' || params.eSignConsent === true) return false
      const requirements = requirementsOf(record)
      const user = await deps.sdk.payUser.get()
      const applies =
        (getKycCountry(user) === 'US' && requirements.includes('termsOfService')) ||
        requirements.includes('eSignAgreement')
      if (!applies) return false
      deps.modal.dismiss()
      open(PAY_SHEET_ROUTES.ACCEPT_ELECTRONIC_SIGNATURE_AGREEMENT, params, params.navigationOptions)
      return true
    },
    // termsOfServiceStep
    (record, params) => {
      if (!requirementsOf(record).includes('termsOfService')) return false
      open(KYC_STEP_ROUTES.ACCEPT_TERMS_OF_SERVICE, params)
      return true
    },
    // cardholderAgreementStep
    (record, params) => {
      if (!requirementsOf(record).includes('cardholderAgreement')) return false
      open(KYC_STEP_ROUTES.CARDHOLDER_AGREEMENT, params)
      return true
    },
    // upgradeClientStep
    (record, params) => {
      if (!requirementsOf(record).some((name) => !KNOWN_REQUIREMENTS.has(name))) return false
      open(KYC_STEP_ROUTES.UPGRADE_CLIENT, params)
      return true
    },
    // failureFallbackStep: nothing else applies, the user can still reach support
    (_record, params) => {
      open(PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS, params)
      return true
    },
  ]

  async function firstHandled(record: KycScopeRecord, params: KycStepParams) {
    for (const handler of handlers) if (await handler(record, params)) return true
    return false
  }

  async function nextKycStep(params: KycStepParams = {}): Promise<void> {
    if (!deps.isSignedIn()) {
      deps.sheet.navigate(PAY_SHEET_ROUTES.ENTER_PHONE, { inviteCode: INVITE_CODE_INVISIBLE })
      return
    }
    deps.sdk.payUser.refresh().catch(track)
    const records = await deps.sdk.payKyc.get()
    const record = records?.[scopeOf(params)]
    if (!record) return
    await firstHandled(record, params)
  }

  function pollKyc({
    timeout,
    onTick,
    onComplete,
    onTimeout,
  }: {
    timeout: number
    onTick(record: KycRecords): Promise<boolean> | boolean
    onComplete(): void
    onTimeout(): void
  }): () => void {
    const bar = deps.liquidBar()
    bar?.show({ content: deps.verifyContent?.() })
    let ended = false
    const stop = () => {
      timers.clearInterval(interval)
      timers.clearTimeout(deadline)
    }
    const end = (then: () => void) => {
      if (ended) return
      ended = true
      stop()
      bar?.dismiss()
      then()
    }
    const interval = timers.setInterval(async () => {
      try {
        const record = await deps.sdk.payKyc.refresh()
        // a tick that returns after the end must not act again
        if (ended) return
        if (await onTick(record)) end(onComplete)
      } catch (error) {
        track(error)
      }
    }, KYC_POLL_INTERVAL_MS)
    const deadline = timers.setTimeout(() => end(onTimeout), timeout)
    return stop
  }

  function showVerifyingBar(params: KycStepParams) {
    deps.sheet.dismiss()
    const scope = scopeOf(params)
    return pollKyc({
      timeout: scope === 'base' ? KYC_POLL_TIMEOUT_MS.base : KYC_POLL_TIMEOUT_MS.other,
      onTick: (record) => doneWaiting(record?.[scope]),
      onComplete: () => void nextKycStep(params).catch(track),
      onTimeout: () => deps.sheet.navigate(PAY_SHEET_ROUTES.VERIFY_IN_PROGRESS),
    })
  }

  return {
    nextKycStep,
    pollKyc,
    showVerifyingBar,
    openKycSupport: () => deps.openSupport?.(),
    /** The onboarding sheet of `scope` is on screen, whoever opened it: its Start moves past it. */
    noteKycOnboardingShown: (scope = 'base') => {
      shown.onboarding.add(scope)
    },
    setVerifyingCard: (value: boolean) => {
      verifyingCard = value
    },
  }
}
