import type { AlertButton, AlertDialog } from './index'

export interface ShownAlert {
  title: string
  message?: string
  buttons: readonly AlertButton[]
  press(text: string): void
}

export function createTestAlert(): AlertDialog & { shown: ShownAlert[] } {
  const shown: ShownAlert[] = []
  return {
    shown,
    alert(title, message, buttons = [{ text: 'OK' }]) {
      shown.push({
        title,
        message,
        buttons,
        press(text) {
          const button = buttons.find((b) => b.text === text)
          if (!button) throw new Error(`no button "${text}"`)
          button.onPress?.()
        },
      })
    },
  }
}
