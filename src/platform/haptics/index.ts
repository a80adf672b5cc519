// Haptic feedback: a short tap the user feels.
export interface Haptics {
  impactLight(): void
  /** The pulse of something that went well (an NFT arrived). */
  notificationSuccess?(): void
}
