// The order in which pads and dialogs came up: what came up last stands in front and has the keyboard.
let last = 0

/** A number larger than every one handed out before. */
export const nextLayer = () => ++last
