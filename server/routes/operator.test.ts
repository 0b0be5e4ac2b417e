import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import jpeg from 'jpeg-js'
import QRCode from 'qrcode'
import { testService, type TestService } from '../test/helpers.ts'

let s: TestService
beforeAll(async () => {
  s = await testService()
})
afterAll(() => s.app.close())

describe("the operator's host", () => {
  test('serves the app-share QR picture at its root as a JPEG of the tutorial address', async () => {
    const reply = await s.app.inject('/QrCode.jpg')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/jpeg')
    const picture = jpeg.decode(reply.rawPayload, { useTArray: true })
    const { modules } = QRCode.create(`${s.app.settings.publicUrl}pdd/tutorial/`, {
      errorCorrectionLevel: 'M',
    })
    // 12 pixels a module and a quiet zone of 4 modules on each side.
    expect(picture.width).toBe((modules.size + 8) * 12)
    const grey = (x: number, y: number): number => picture.data[(y * picture.width + x) * 4]
    // Read back at the centre of each module, the picture is the code itself.
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        const dark = grey((col + 4) * 12 + 6, (row + 4) * 12 + 6) < 128
        expect(dark, `module ${row},${col}`).toBe(Boolean(modules.get(row, col)))
      }
    }
    expect(grey(6, 6)).toBeGreaterThan(200)
  })
})
