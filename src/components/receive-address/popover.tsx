import { lazy, Suspense } from 'react'
import { Keyboard } from 'react-native'
import { t } from '@/ui/i18n'
import type { ReceivePopoverOptions } from './content'
import { type ReceivePopoverSelectors, ReceivePopoverSelectorsProvider } from './data'

export const RECEIVE_POPOVER_ID = 'asset-receive'

export interface ReceivePopoverDeps {
  /** The actions client's `ui.showGlobalPopover`. */
  showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
  /** What the content's hook reads. */
  receiveSelectors: ReceivePopoverSelectors
  dismissKeyboard?: () => void
}

// The content's code loads the first time a receive popover opens.
const LazyContent = lazy(() => import('./content'))

// The popover hands its own close to the content's outermost element, so the selectors' provider
// sits inside it; the caller's `onClose` stays the record's.
function createReceivePopoverBody(receiveSelectors: ReceivePopoverSelectors) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per opener, never in a render
  return function ReceivePopoverBody(props: ReceivePopoverOptions) {
    return (
      <ReceivePopoverSelectorsProvider value={receiveSelectors}>
        <Suspense fallback={null}>
          <LazyContent {...props} />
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
}: ReceivePopoverDeps) {
  if (typeof showGlobalPopover !== 'function') throw new TypeError('expected showGlobalPopover')
  const { selectors, getReceiveAddresses, assetStatusSelector } = receiveSelectors ?? {}
  if (!selectors || !getReceiveAddresses || !assetStatusSelector)
    throw new TypeError('expected the receive popover selectors')
  const ReceivePopoverBody = createReceivePopoverBody(receiveSelectors)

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
