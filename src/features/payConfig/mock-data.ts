/** The developer mock card's holder: a placeholder person. */
export const mockCardholderName = Object.freeze({ first_name: 'Alex', middle_name: '', last_name: 'Sample' })

/** The developer mock card's details. */
export const mockCardMetadata = Object.freeze({ last4: '4242', expiry: '12/30' })
