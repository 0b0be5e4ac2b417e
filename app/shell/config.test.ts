/*
 * Runs the classic configuration script by hand and checks the record it leaves on `window`, as
 * `appConfig` reads it back.
 */
import { afterEach, describe, expect, test } from 'vitest'
import source from '../script/config.js?raw'
import { appConfig } from './config.ts'

afterEach(() => {
  // Left in place, the record would break the undefined check of any test that runs after it.
  delete window.corvalaConfig
})

describe('configuration file', () => {
  test('defines the record the two pages read, with keys of the right form', () => {
    expect(appConfig()).toBeUndefined()
    // Run as the shell page runs it: a classic script.
    new Function(source)()
    const config = appConfig()
    expect(config).toMatchObject({
      channel_id: '10005',
      baidu_ios_channel: 'pdd_ios',
      baidu_andriod_channel: 'pdd_andriod_huawei',
    })
    expect(config?.baidu_ios_appkey).toMatch(/^[0-9a-f]{10}$/)
    expect(config?.baidu_andriod_appkey).toMatch(/^[0-9a-f]{10}$/)
  })
})
