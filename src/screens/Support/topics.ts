// The topics a message to support carries; the Backup Vault topic joins while keyless backup is on.

import { createMemoizedSelector, type Selector } from '@/state/frame'
import { textKey } from '@/ui/i18n'
import { SUPPORT_LINKS } from './links'

export interface SupportTopic {
  triage: string
  title: string
  link: string
  /** The letter drawn in the row's badge. */
  icon: string
}

const topic = (triage: string, title: string): SupportTopic => ({
  triage,
  title,
  link: SUPPORT_LINKS.topic(triage),
  icon: title.charAt(0),
})

export const SUPPORT_TOPICS: readonly SupportTopic[] = Object.freeze([
  topic('getting-started', textKey('Getting Started')),
  topic('lost-access', textKey('Lost Access to Wallet')),
  topic('send-crypto', textKey('Sending Crypto')),
  topic('receive-crypto', textKey('Receiving Crypto')),
  topic('exchange-crypto', textKey('Swapping Crypto')),
  topic('buy-sell-crypto', textKey('Buying or Selling Crypto')),
  topic('staking', textKey('Staking')),
  topic('wallet-connect', textKey('Connecting to dApps')),
  topic('security', textKey('Security and Scams')),
  topic('bug', textKey('Report a Bug')),
  topic('other', textKey('Something Else')),
])

export const seedlessSupportTopic: SupportTopic = Object.freeze({
  triage: 'keyless-backup',
  title: textKey('Backup Vault'),
  link: SUPPORT_LINKS.backupVaultArticle,
  icon: 'B',
})

/** A new list with `added` right after the first topic of `triage`, or last without one. */
export function addTopicAfter(
  triage: string,
  added: SupportTopic,
  base: readonly SupportTopic[] = SUPPORT_TOPICS,
): SupportTopic[] {
  const at = base.findIndex((entry) => entry.triage === triage)
  if (at < 0) return [...base, added]
  return [...base.slice(0, at + 1), added, ...base.slice(at + 1)]
}

const WITH_BACKUP_VAULT = Object.freeze(addTopicAfter('lost-access', seedlessSupportTopic))

/** The topic list over the keyless-backup flag; the same list object while the flag holds. */
export const createSupportTopicsSelector = (isSeedlessEnabled: Selector<unknown>) =>
  createMemoizedSelector([isSeedlessEnabled], (enabled: unknown) =>
    enabled === true ? WITH_BACKUP_VAULT : SUPPORT_TOPICS,
  ) as Selector<readonly SupportTopic[]>

/** The index of the topic of `triage`, or -1. */
export const topicIndexOf = (topics: readonly SupportTopic[], triage: string | undefined) =>
  triage ? topics.findIndex((entry) => entry.triage === triage) : -1
