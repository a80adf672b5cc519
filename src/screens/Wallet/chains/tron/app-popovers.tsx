// The Tron activation popovers as the app's global popovers.
import { actionsClient } from '@/app/store'
import { type ErrorInfo, TRX_POPOVERS } from './activation'
import {
  TrxActivatingPopover,
  TrxActivationPopover,
  TrxActivationRestartPopover,
  TrxActivationSuccessPopover,
} from './popovers'

type PopoverName = (typeof TRX_POPOVERS)[keyof typeof TRX_POPOVERS]

export interface TronPopoverHandlers {
  /**
   * Takes the error info because the restart texts depend on it; the result has one block of texts
   * per popover plus the support subject for a failed activation.
   */
  texts(errorInfo?: ErrorInfo): {
    activation: { title: string; subtitle: string; supportSubject: string }
    activating: { title: string; subtitle: string }
    restart: { title: string; subtitle: string }
    restartSupportSubject: string
    success: { title: string; subtitle: string }
  }
  /**
   * The return value is dropped by the caller below, so the handler has to deal with its own
   * failures.
   */
  activate(walletAccount: string): unknown
  contactSupport(subject: string): unknown
}

/**
 * Works because showTronPopover registers each popover with its name as the id.
 */
const close = (name: PopoverName) => actionsClient.ui.hideGlobalPopoverById(name)

/**
 * Builds the content for the given name, wires its buttons to the handlers and opens it as a
 * global bottom sheet. The params are those passed at opening time; the button callbacks keep them
 * until the popover closes.
 */
export function showTronPopover(
  name: PopoverName,
  params: { walletAccount?: string; errorInfo?: ErrorInfo } = {},
  handlers: TronPopoverHandlers,
) {
  const texts = handlers.texts(params.errorInfo)
  // The last branch is the success popover and has no test of its own, so a name added to
  // TRX_POPOVERS needs its own branch here or it would show the success content.
  const content =
    name === TRX_POPOVERS.activation ? (
      <TrxActivationPopover
        texts={texts.activation}
        actions={{
          close: () => close(name),
          // each button closes the popover before it acts, so what it opens replaces it
          activate: () => {
            close(name)
            // Opened without a wallet account, the button just closes the popover, as there is
            // nothing to activate.
            if (params.walletAccount) void handlers.activate(params.walletAccount)
          },
          contactSupport: () => {
            close(name)
            void handlers.contactSupport(texts.activation.supportSubject)
          },
        }}
      />
    ) : name === TRX_POPOVERS.activating ? (
      <TrxActivatingPopover texts={texts.activating} />
    ) : name === TRX_POPOVERS.restart ? (
      <TrxActivationRestartPopover
        texts={texts.restart}
        errorInfo={params.errorInfo}
        actions={{
          contactSupport: () => {
            close(name)
            // Uses the separate restart subject, so support can tell a failed activation from a
            // question asked before trying.
            void handlers.contactSupport(texts.restartSupportSubject)
          },
        }}
      />
    ) : (
      <TrxActivationSuccessPopover texts={texts.success} actions={{ close: () => close(name) }} />
    )
  // Only the activating popover is blocked. It has no button either, so the flow that opened it
  // must hide it on success and on failure alike.
  return actionsClient.ui.showGlobalPopover({
    id: name,
    name,
    bottomSheetMode: true,
    // the waiting popover is closed by the flow, never by the user
    blocked: name === TRX_POPOVERS.activating,
    content,
  })
}
