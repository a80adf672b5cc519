// The staking partner's documents: outside parties' addresses, so build settings; a link without
// an address is shown as plain text.
import { stakingSettings } from '@/ui/config'

export const STAKING_PARTNER_LINKS = Object.freeze({
  termsOfUse: stakingSettings.partnerTermsUrl,
  ethereumStaking: stakingSettings.partnerEthereumUrl,
  about: stakingSettings.partnerAboutUrl,
})
