// What the pay home does with the parameters a link gave it: a deep-link screen (the card tab or a
// transaction's details) once the user can see it, and a contact or payment request, which opens
// the send sheet filled in. Each is acted on once and cleared; nothing is ever sent from here.
import { useEffect } from 'react'
import { shellLogger } from '@/app/logging'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { sheetNavigator } from '../../navigation'
import { payModalRoutes } from '../../routes'
import type { PaySendParams } from '../PaySend/PaySend'
import type { PayRecipient } from '../PaySend/recipients'
import { expandTab as expandHomeTab, TABS } from './tabs'

const logger = shellLogger('korvex:pay')

/** The deep-link screens that open a pay sheet route. */
export const DEEPLINK_SCREEN_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  'tx-details': PAY_SHEET_ROUTES.PAY_TRANSACTION_DETAILS,
})

export interface HomeRouteNavigation {
  setParams(params: Record<string, unknown>): void
}

export interface DeeplinkScreenInputs {
  deeplinkScreen?: unknown
  deeplinkTransactionId?: unknown
  isAuthenticated: boolean
  funded: boolean
  navigation: HomeRouteNavigation | undefined
}

export interface DeeplinkScreenDeps {
  expandTab(tabKey: string): void
  sheetNavigator: { navigate(route: string, params?: Record<string, unknown>): void }
}

const APP_DEPS: DeeplinkScreenDeps = { expandTab: expandHomeTab, sheetNavigator }
const CLEARED = Object.freeze({ deeplinkScreen: undefined, deeplinkTransactionId: undefined })

/** One pass of the rule; the hook runs it whenever one of its inputs changes. */
export function actOnDeeplinkScreen(
  { deeplinkScreen, deeplinkTransactionId, isAuthenticated, funded, navigation }: DeeplinkScreenInputs,
  deps: DeeplinkScreenDeps,
): void {
  if (typeof deeplinkScreen !== 'string' || deeplinkScreen === '') return
  // the parameters stay until the user can see the screen they name
  if (!(isAuthenticated && funded)) return
  if (deeplinkScreen === 'card') {
    navigation?.setParams({ ...CLEARED })
    deps.expandTab(TABS.CARD)
    return
  }
  if (!Object.hasOwn(DEEPLINK_SCREEN_ROUTES, deeplinkScreen)) return
  navigation?.setParams({ ...CLEARED })
  if (typeof deeplinkTransactionId === 'string' && deeplinkTransactionId !== '')
    deps.sheetNavigator.navigate(DEEPLINK_SCREEN_ROUTES[deeplinkScreen] as string, {
      transactionId: deeplinkTransactionId,
    })
}

export function useDeeplinkScreen(inputs: DeeplinkScreenInputs, deps: DeeplinkScreenDeps = APP_DEPS): void {
  const { deeplinkScreen, deeplinkTransactionId, isAuthenticated, funded, navigation } = inputs
  // biome-ignore lint/correctness/useExhaustiveDependencies: the five inputs are the rule's
  useEffect(() => {
    actOnDeeplinkScreen({ deeplinkScreen, deeplinkTransactionId, isAuthenticated, funded, navigation }, deps)
  }, [deeplinkScreen, deeplinkTransactionId, isAuthenticated, funded, navigation])
}

export interface PayLinkInputs {
  payLinkObj?: unknown
  isAuthenticated: boolean
  navigation: HomeRouteNavigation | undefined
}

interface PayLinkObj {
  type: string
  user: { username: string; [field: string]: unknown }
  amount?: string
}

const isPayLinkObj = (value: unknown): value is PayLinkObj => {
  const link = value as PayLinkObj | null
  return (
    typeof link === 'object' &&
    link !== null &&
    (link.type === 'contact' || link.type === 'request') &&
    typeof link.user?.username === 'string' &&
    (link.amount === undefined || typeof link.amount === 'string')
  )
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)

/** The looked-up user as the send sheet's contact: a registered pay user, paid by id or username. */
export function linkContactOf(user: PayLinkObj['user']): PayRecipient {
  const name = [text(user.firstName), text(user.lastName)].filter(Boolean).join(' ')
  return {
    id: text(user.id),
    username: user.username,
    handle: user.username,
    displayName: name || user.username,
    registered: true,
    pictureUrl: text(user.pictureUrl),
    avatarId: text(user.avatarId),
    avatarEmoji: text(user.avatarEmoji),
  }
}

/** The send sheet's parameters for a contact or request link: the person, and a request's amount. */
export function sendParamsOf(link: PayLinkObj): PaySendParams {
  return {
    contact: linkContactOf(link.user),
    ...(link.type === 'request' && link.amount ? { initialAmount: link.amount } : {}),
  }
}

/**
 * A contact or request link fills the send sheet for a signed-in user; the payment itself waits for
 * the user's confirmation on that sheet.
 */
export function actOnPayLink(
  { payLinkObj, isAuthenticated, navigation }: PayLinkInputs,
  deps: Pick<DeeplinkScreenDeps, 'sheetNavigator'> & { hasSendScreen(): boolean },
): void {
  if (payLinkObj === undefined || !isAuthenticated) return
  navigation?.setParams({ payLinkObj: undefined })
  if (!isPayLinkObj(payLinkObj)) return
  if (!deps.hasSendScreen()) {
    logger.debug('this build has no pay send screen: the link opened the pay home only')
    return
  }
  deps.sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_SEND, { ...sendParamsOf(payLinkObj) })
}

const APP_PAY_LINK_DEPS = {
  sheetNavigator,
  hasSendScreen: () => Boolean(payModalRoutes[PAY_MODAL_ROUTES.PAY_SEND]?.component),
}

export function usePayLinkOnHome(inputs: PayLinkInputs, deps = APP_PAY_LINK_DEPS): void {
  const { payLinkObj, isAuthenticated, navigation } = inputs
  // biome-ignore lint/correctness/useExhaustiveDependencies: acted on when the link or the user changes
  useEffect(() => {
    actOnPayLink({ payLinkObj, isAuthenticated, navigation }, deps)
  }, [payLinkObj, isAuthenticated, navigation])
}
