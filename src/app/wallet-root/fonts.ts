/** The app's fonts by weight: the system font on iOS, Roboto on Android. */
export const SF_ROBOTO = Object.freeze({
  400: Object.freeze({ ios: 'System', android: 'Roboto-Regular' }),
  500: Object.freeze({ ios: 'System', android: 'Roboto-Medium' }),
  600: Object.freeze({ ios: 'System', android: 'Roboto-Medium' }),
  700: Object.freeze({ ios: 'System', android: 'Roboto-Bold' }),
})

export default { SF_ROBOTO }
