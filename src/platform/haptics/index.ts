// Haptic feedback: a short tap the user feels.
export interface Haptics {
  impactLight(): void
}
