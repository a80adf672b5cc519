/*
 * Builds the fake camera's file for the recipient address and checks its header and length, then
 * draws the luma plane of a second qrLuma call as pixels and expects the QR decoder to read the
 * same address back.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import decodeQR from 'qr/decode.js'
import { QR_RECIPIENT, qrLuma, qrY4m } from './qr-frame.mjs'

test('the fake camera frame is a 4:2:0 Y4M whose picture decodes to the recipient', () => {
  const file = qrY4m(QR_RECIPIENT)
  const header = 'YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\nFRAME\n'
  assert.equal(file.subarray(0, header.length).toString('latin1'), header)
  // 4:2:0 takes 1.5 bytes a pixel: 307200 of luma and two quarter-size chroma planes of 76800 make
  // 460800 after the header.
  assert.equal(file.length, header.length + 640 * 480 * 1.5)
  const { width, height, luma } = qrLuma(QR_RECIPIENT)
  const data = new Uint8ClampedArray(width * height * 4)
  // The decoder takes RGBA, so each luma byte fills red, green and blue of one opaque pixel.
  for (let i = 0; i < luma.length; i++) data.set([luma[i], luma[i], luma[i], 255], i * 4)
  assert.equal(decodeQR({ width, height, data }), QR_RECIPIENT)
})
