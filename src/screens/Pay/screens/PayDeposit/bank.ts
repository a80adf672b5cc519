// The bank deposit: identity first, then device authentication and the method's availability, then
// the user's virtual account in the pay currency, made on first use, and its details sheet.
import { useCallback, useEffect, useRef } from 'react'
import { useSystemAuthentication } from '@/app/lock-screen'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { Alert } from '@/components/alerts'
import { isDev } from '@/ui/config'
import { t } from '@/ui/i18n'
import { modalNavigator } from '../../navigation'
import { nextKycStep } from '../PayKyc'
import { kycRecordOf } from '../PayKyc/use-kyc'
import { depositSdk, payFiatApi } from './deposit.actions'
import { checkIfPaymentMethodIsEnabled } from './methods'
import { useStoredVirtualAccounts } from './pay-data'

export const KORVEX_PAY_CURRENCY = 'USD'
export const usePayCurrency = () => KORVEX_PAY_CURRENCY

export interface VirtualAccountRecord {
  id: string
  paymentMethods?: readonly string[]
  bankDetails: { type: string; currency?: string; [field: string]: unknown }
}

/** The first account whose bank details are in the pay currency. */
export const virtualAccountIn = (
  accounts: readonly VirtualAccountRecord[] | null | undefined,
  currency: string,
) => accounts?.find((account) => account?.bankDetails?.currency === currency)

export type BankDepositRefusal = 'unavailable' | 'failed'

export interface BankDepositDeps {
  bankKycStatus(): string | undefined
  /** The pay server's record of the "bank" scope, asked anew; none where it verifies no bank deposits. */
  refreshBankKyc(): Promise<{ status?: string } | undefined>
  startKyc(): unknown
  requireAuthentication(): Promise<boolean>
  isEnabled(): boolean
  loaded(): Promise<void>
  getVirtualAccounts(): Promise<readonly VirtualAccountRecord[] | null>
  createVirtualAccount(currency: string): Promise<unknown>
  openSheet(): void
  /** Says why the deposit stops: no bank deposits for this account, or its details not reached. */
  tell(refusal: BankDepositRefusal): void
}

/**
 * The bank deposit action's steps, in order. A refused authentication or an unavailable method ends
 * it (their prompts speak for themselves); an account the server verifies for no bank deposits, and
 * a virtual account that could not be loaded or made, end it with a message that says so.
 */
export async function runBankDeposit(deps: BankDepositDeps): Promise<boolean> {
  // the state held may predate a verification (or a sign-in): the server's record decides
  if (deps.bankKycStatus() !== 'verified') {
    let record: { status?: string } | undefined
    try {
      record = await deps.refreshBankKyc()
    } catch {
      deps.tell('failed')
      return false
    }
    // with no bank verification to go through, the identity flow has no step to show
    if (!record) {
      deps.tell('unavailable')
      return false
    }
    if (record.status !== 'verified') {
      await deps.startKyc()
      return false
    }
  }
  if (!(await deps.requireAuthentication())) return false
  if (!deps.isEnabled()) return false
  try {
    await deps.loaded()
    if (!virtualAccountIn(await deps.getVirtualAccounts(), KORVEX_PAY_CURRENCY))
      await deps.createVirtualAccount(KORVEX_PAY_CURRENCY)
  } catch {
    deps.tell('failed')
    return false
  }
  deps.openSheet()
  return true
}

/** The alert of a refused bank deposit. */
export function tellBankDepositRefusal(
  refusal: BankDepositRefusal,
  alert: (title: string, message: string) => void = Alert.alert,
) {
  if (refusal === 'unavailable')
    alert(
      t('Bank transfers unavailable'),
      `${t('Your account cannot receive bank transfers yet. Add cash another way')}.`,
    )
  else
    alert(
      t('Bank details unavailable'),
      `${t('Your bank details could not be loaded. Please try again later')}.`,
    )
}

/** The user's identity-verification records by scope, as the pay server answers them now. */
const refreshedKycRecords = async () =>
  (await depositSdk().payKyc.refresh()) as Record<string, { status?: string } | undefined> | null

// one load of the accounts per run of the app, shared by every use; a failed one is not retried
let accountsLoad: Promise<void> | undefined
const loadAccountsOnce = () => {
  accountsLoad ??= Promise.resolve().then(() => payFiatApi().loadVirtualAccounts())
  // the failure is the action's to see; keep it from being reported as unhandled here
  accountsLoad.catch(() => {})
  return accountsLoad
}
/** Forgets the run's load: a new wallet's accounts are its own. */
export const resetVirtualAccountsLoad = () => {
  accountsLoad = undefined
}

export function useNavigateToBankDeposit() {
  const { requireAuthentication } = useSystemAuthentication()
  const auth = useRef(requireAuthentication)
  auth.current = requireAuthentication
  useEffect(() => {
    void loadAccountsOnce()
  }, [])
  return useCallback(
    () =>
      runBankDeposit({
        bankKycStatus: () => kycRecordOf(store.getState(), 'bank')?.status,
        refreshBankKyc: async () => (await refreshedKycRecords())?.bank ?? undefined,
        startKyc: () => nextKycStep({ scope: 'bank', origin: 'deposit' } as never),
        requireAuthentication: () => auth.current(),
        isEnabled: () => checkIfPaymentMethodIsEnabled('bankTransfer'),
        loaded: loadAccountsOnce,
        getVirtualAccounts: () => payFiatApi().getVirtualAccounts(),
        createVirtualAccount: (currency) => payFiatApi().createVirtualAccount(currency),
        openSheet: () => modalNavigator.navigate(PAY_MODAL_ROUTES.BANK_DEPOSIT),
        tell: (refusal) => tellBankDepositRefusal(refusal),
      }),
    [],
  )
}

/** The placeholder account a development build shows while the user has none. */
export const SAMPLE_VIRTUAL_ACCOUNT: VirtualAccountRecord = Object.freeze({
  id: 'sample-virtual-account',
  paymentMethods: ['ach', 'wire'],
  bankDetails: {
    type: 'us',
    currency: 'USD',
    accountHolderName: 'Sample Holder',
    bankName: 'Sample Bank',
    bankAddress: '1 Sample Street, Sample City',
    beneficiaryAddress: '2 Sample Avenue, Sample City',
    accountNumber: '000000000000',
    routingNumber: '000000000',
  },
})

/** The stored accounts; a development build shows the sample in place of an empty list. */
export function virtualAccountsOf(
  accounts: readonly VirtualAccountRecord[] | null | undefined,
  dev: boolean,
): readonly VirtualAccountRecord[] | null | undefined {
  return dev && Array.isArray(accounts) && accounts.length === 0 ? [SAMPLE_VIRTUAL_ACCOUNT] : accounts
}

export const useVirtualAccounts = () =>
  virtualAccountsOf(useStoredVirtualAccounts() as VirtualAccountRecord[] | null, isDev)

/** The user's account in the pay currency, from the pay state. */
export function useVirtualAccount(): VirtualAccountRecord | undefined {
  return virtualAccountIn(useVirtualAccounts(), usePayCurrency())
}
