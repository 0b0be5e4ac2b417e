/*
 * Checks that build values fall back to their defaults one by one and that base addresses get a
 * closing slash, by passing plain objects as the environment.
 */
import { describe, expect, test } from 'vitest'
import { DEPLOY_DEFAULTS, resolveDeploy } from './deploy.ts'

describe('deployment values', () => {
  test('default to the local stand-ins', () => {
    // Spelled out rather than compared with DEPLOY_DEFAULTS, so a changed default fails here.
    expect(resolveDeploy({})).toEqual({
      VITE_SERVICE_BASE_URL: 'http://127.0.0.1:5181/',
      VITE_UPLOAD_BASE_URL: 'http://127.0.0.1:5181/upload/',
      VITE_PLATFORM_BASE_URL: 'http://127.0.0.1:5181/platform/',
      VITE_OPERATOR_HOST: 'http://127.0.0.1:5181/',
      VITE_UA_MARKER: 'CorvalaContainer/1.0',
    })
  })

  test('take the build environment, and every base ends in a slash', () => {
    const values = resolveDeploy({
      VITE_SERVICE_BASE_URL: 'https://api.example.test/v1',
      VITE_PLATFORM_BASE_URL: 'https://m.example.test/',
      VITE_UA_MARKER: 'Other/2',
      VITE_UPLOAD_BASE_URL: '',
    })
    expect(values.VITE_SERVICE_BASE_URL).toBe('https://api.example.test/v1/')
    expect(values.VITE_PLATFORM_BASE_URL).toBe('https://m.example.test/')
    // The marker is not among the base addresses, so no slash is added to it.
    expect(values.VITE_UA_MARKER).toBe('Other/2')
    // an empty value keeps the default
    expect(values.VITE_UPLOAD_BASE_URL).toBe(DEPLOY_DEFAULTS.VITE_UPLOAD_BASE_URL)
  })
})
