// The KYC steps reach the wallet only through the SDK object handed over here.
import { korvex } from '@/app/startup/korvex'
import type { KycStepDependencies } from './kyc-steps.actions'

export const kycSdk = korvex as unknown as KycStepDependencies['sdk']
