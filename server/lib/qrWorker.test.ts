/*
 * Compares pictures drawn through the worker with direct `QRCode.toDataURL` calls under equal
 * options, and checks what closing does to a pending request and to the one after it.
 */
import QRCode from 'qrcode'
import { describe, expect, test } from 'vitest'
import { QrWorker } from './qrWorker.ts'

describe('QR pictures on their own thread', () => {
  test('are the pictures the library draws, each to its own request', async () => {
    const qr = new QrWorker()
    const texts = ['第一件\nhttp://127.0.0.1/platform/c/a', 'b', '第三件']
    const urls = await Promise.all(texts.map((t) => qr.dataUrl(t, { margin: 2, width: 120 })))
    for (const [i, t] of texts.entries()) {
      expect(urls[i]).toBe(await QRCode.toDataURL(t, { margin: 2, width: 120 }))
    }
    await qr.close()
  })

  test('a stopped worker fails what it was asked, and the next request gets a new one', async () => {
    const qr = new QrWorker()
    // Left unawaited so that `close` finds it still waiting; the worker's exit then rejects it.
    const asked = qr.dataUrl('x', { width: 120 })
    await qr.close()
    await expect(asked).rejects.toThrow(/stopped/)
    expect(await qr.dataUrl('x', { width: 120 })).toBe(await QRCode.toDataURL('x', { width: 120 }))
    await qr.close()
  })
})
