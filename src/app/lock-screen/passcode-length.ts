/** Passcodes are six digits; the core refuses any other length. */
export const PASSCODE_LENGTH = 6
