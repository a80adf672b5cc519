// The support pages' addresses: configuration, on the maker's website unless a setting names them.
import { supportLinkSettings, WEBSITE_URL } from '@/ui/config'

const onSite = (path: string) => `${WEBSITE_URL.replace(/\/+$/, '')}${path}`

export const SUPPORT_LINKS = Object.freeze({
  knowledgeBase: supportLinkSettings.knowledgeBaseUrl ?? onSite('/support'),
  privacyPolicy: supportLinkSettings.privacyPolicyUrl ?? onSite('/legal/privacy'),
  termsOfService: supportLinkSettings.termsOfServiceUrl ?? onSite('/legal/terms'),
  supportPlus: supportLinkSettings.supportPlusUrl ?? onSite('/support-plus'),
  safeReportArticle: supportLinkSettings.safeReportArticleUrl ?? onSite('/support/diagnostic-report'),
  backupVaultArticle: supportLinkSettings.backupVaultArticleUrl ?? onSite('/support/backup-vault'),
  /** The help-centre article on crypto scams. */
  scamArticle: supportLinkSettings.scamArticleUrl ?? onSite('/support/crypto-scams'),
  topic: (triage: string) => onSite(`/support/${encodeURIComponent(triage)}`),
})

export const KB_LINK = SUPPORT_LINKS.scamArticle
