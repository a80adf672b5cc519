import { createIdentityVerificationBridge, type IdentityVerificationBridge } from './index'

/** On the web the KYC sheet's web view shows the provider's session page. */
export const createWebIdentityVerification = (): IdentityVerificationBridge =>
  createIdentityVerificationBridge()
