// The swap intro's modal: answers whether the user closed it by accepting.

import { overlays } from '@/ui/services'

export const INTRO_MODAL_ID = 'exchange-intro-modal'

export async function showIntroModal(content: unknown): Promise<boolean> {
  const closed = (await overlays.showFullScreenModal({
    id: INTRO_MODAL_ID,
    reactContent: content,
    renderCustomFullWidth: true,
  })) as { result?: { success?: boolean } } | undefined
  return Boolean(closed?.result?.success)
}
