import { lazy, Suspense } from 'react'
import { Keyboard } from 'react-native'
import { t } from '@/ui/i18n'
import type { AccountImportEntries, ReceivePopoverOptions } from './content'
import { type ReceivePopoverSelectors, ReceivePopoverSelectorsProvider } from './data'

export const RECEIVE_POPOVER_ID = 'asset-receive'

export interface ReceivePopoverDeps {
  /** The actions client's `ui.showGlobalPopover`. */
  showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
  /** What the content's hook reads. */
  receiveSelectors: ReceivePopoverSelectors
  dismissKeyboard?: () => void
  /** The screens' ways to import an account where the portfolio has none yet; read when the view draws. */
  accountImportEntries?: AccountImportEntries
}

// The content's code loads the first time a receive popover opens.
const LazyContent = lazy(() => import('./content'))

// The popover hands its own close to the content's outermost element, so the selectors' provider
// sits inside it; the caller's `onClose` stays the record's.
function createReceivePopoverBody(
  receiveSelectors: ReceivePopoverSelectors,
  accountImportEntries?: AccountImportEntries,
) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per opener, never in a render
  return function ReceivePopoverBody(props: ReceivePopoverOptions) {
    return (
      <ReceivePopoverSelectorsProvider value={receiveSelectors}>
        <Suspense fallback={null}>
          <LazyContent {...props} accountImportEntries={accountImportEntries} />
        </Suspense>
      </ReceivePopoverSelectorsProvider>
    )
  }
}

/** `showReceivePopover(options)`: the receive popover of an asset over any screen. */
export function createShowReceivePopover({
  showGlobalPopover,
  receiveSelectors,
  dismissKeyboard = () => Keyboard.dismiss(),
  accountImportEntries,
}: ReceivePopoverDeps) {
  if (typeof showGlobalPopover !== 'function') throw new TypeError('expected showGlobalPopover')
  const { selectors, getReceiveAddresses, assetStatusSelector } = receiveSelectors ?? {}
  if (!selectors || !getReceiveAddresses || !assetStatusSelector)
    throw new TypeError('expected the receive popover selectors')
  const ReceivePopoverBody = createReceivePopoverBody(receiveSelectors, accountImportEntries)

  return function showReceivePopover({ assetName, origin, onClose, walletAccount }: ReceivePopoverOptions) {
    dismissKeyboard()
    return showGlobalPopover({
      id: RECEIVE_POPOVER_ID,
      name: RECEIVE_POPOVER_ID,
      isTop: false,
      portal: true,
      hasKnob: true,
      backgroundVariant: 'none',
      label: t('Receive'),
      onClose,
      content: (
        <ReceivePopoverBody
          assetName={assetName}
          origin={origin}
          onClose={onClose}
          walletAccount={walletAccount}
        />
      ),
    })
  }
}
