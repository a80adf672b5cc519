// The bank deposit: identity first, then device authentication and the method's availability, then
// the user's virtual account in the pay currency, made on first use, and its details sheet.
import { useCallback, useEffect, useRef } from 'react'
import { useSystemAuthentication } from '@/app/lock-screen'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { isDev } from '@/ui/config'
import { modalNavigator } from '../../navigation'
import { nextKycStep } from '../PayKyc'
import { kycRecordOf } from '../PayKyc/use-kyc'
import { payFiatApi } from './deposit.actions'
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

export interface BankDepositDeps {
  bankKycStatus(): string | undefined
  startKyc(): unknown
  requireAuthentication(): Promise<boolean>
  isEnabled(): boolean
  loaded(): Promise<void>
  getVirtualAccounts(): Promise<readonly VirtualAccountRecord[] | null>
  createVirtualAccount(currency: string): Promise<unknown>
  openSheet(): void
}

/** The bank deposit action's steps, in order; any failed step ends it without a message. */
export async function runBankDeposit(deps: BankDepositDeps): Promise<boolean> {
  if (deps.bankKycStatus() !== 'verified') {
    await deps.startKyc()
    return false
  }
  if (!(await deps.requireAuthentication())) return false
  if (!deps.isEnabled()) return false
  try {
    await deps.loaded()
    if (!virtualAccountIn(await deps.getVirtualAccounts(), KORVEX_PAY_CURRENCY))
      await deps.createVirtualAccount(KORVEX_PAY_CURRENCY)
  } catch {
    return false
  }
  deps.openSheet()
  return true
}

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
        startKyc: () => nextKycStep({ scope: 'bank', origin: 'deposit' } as never),
        requireAuthentication: () => auth.current(),
        isEnabled: () => checkIfPaymentMethodIsEnabled('bankTransfer'),
        loaded: loadAccountsOnce,
        getVirtualAccounts: () => payFiatApi().getVirtualAccounts(),
        createVirtualAccount: (currency) => payFiatApi().createVirtualAccount(currency),
        openSheet: () => modalNavigator.navigate(PAY_MODAL_ROUTES.BANK_DEPOSIT),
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
