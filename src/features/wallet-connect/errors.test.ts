/*
 * Runs the same checks over every class the errors module exports, so a newly added class is
 * covered without a change here.
 */
import * as errors from './errors'

// every class the module exports, under the name its errors must carry
const classes = Object.entries(errors)

describe('the WalletConnect errors', () => {
  test.each(classes)('%s names itself and keeps the message it is given', (name, ErrorClass) => {
    const error = new ErrorClass('chain eip155:9 is not supported')
    expect(error).toBeInstanceOf(Error)
    expect(error).toBeInstanceOf(ErrorClass)
    expect(error.name).toBe(name)
    expect(error.message).toBe('chain eip155:9 is not supported')
  })

  test.each(classes)('%s without a message takes its name as the message', (name, ErrorClass) => {
    expect(new ErrorClass().message).toBe(name)
  })

  test('no class is taken for another', () => {
    // Both directions of each pair are tried, because a class extending another would show up in
    // only one of them.
    for (const [name, ErrorClass] of classes)
      for (const [other, OtherClass] of classes)
        if (other !== name) expect(new ErrorClass()).not.toBeInstanceOf(OtherClass)
  })
})
