import type { AlertButton, AlertDialog, AlertOptions } from './index'

export interface ShownAlert {
  title: string
  message?: string
  buttons: readonly AlertButton[]
  options: AlertOptions
  press(text: string): void
  /** Closes the dialog without a button; refused unless it is cancelable. */
  dismiss(): void
}

export function createTestAlert(): AlertDialog & { shown: ShownAlert[] } {
  const shown: ShownAlert[] = []
  return {
    shown,
    alert(title, message, buttons = [{ text: 'OK' }], options = {}) {
      shown.push({
        title,
        message,
        buttons,
        options,
        press(text) {
          const button = buttons.find((b) => b.text === text)
          if (!button) throw new Error(`no button "${text}"`)
          button.onPress?.()
        },
        dismiss() {
          if (!options.cancelable) throw new Error(`the alert "${title}" cannot be dismissed`)
          options.onDismiss?.()
        },
      })
    },
  }
}
