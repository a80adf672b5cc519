// The pay home's tab keys; a key is part of its tab's test id and of its content's identity.
export const TABS = Object.freeze({
  ZENTOKENS: 'zentokens',
  CARD: 'card',
  ACTIVITY: 'activity',
  BITCOIN: 'bitcoin',
  WEALTH: 'wealth',
  PREDICTION: 'prediction',
} as const)
export type TabKey = (typeof TABS)[keyof typeof TABS]
