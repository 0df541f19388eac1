/*
 * Checks how buildSettings turns build environment strings into typed settings: the fallback for
 * each missing value, the use of given ones and the reading of on/off words.
 */
import { describe, expect, it } from 'vitest'
import { buildSettings } from './settings.ts'

describe(buildSettings.name, () => {
  it('defaults to the origin the client was served from and version 1.4.8 (148)', () => {
    // receiptUrl follows the domain, which itself fell back to the origin. Number(undefined) is
    // NaN, so the version code becomes 148.
    expect(buildSettings({}, 'https://shop.example:8443')).toEqual({
      domain: 'https://shop.example:8443',
      receiptUrl: 'https://shop.example:8443',
      studyUrl: 'https://shop.example:8443/study.html',
      hotline: '400-000-0000',
      version: '1.4.8',
      versionCode: 148,
      virtualPrinter: true,
      handheld: false,
    })
  })

  it('takes every setting from the build environment', () => {
    const settings = buildSettings(
      {
        VITE_DOMAIN: 'https://api.example/',
        VITE_RECEIPT_URL: 'https://r.example',
        VITE_STUDY_URL: 'https://learn.example',
        VITE_HOTLINE: '400-123-4567',
        VITE_APP_VERSION: '1.5.0',
        VITE_APP_VERSION_CODE: '150',
        VITE_VIRTUAL_PRINTER: 'off',
        VITE_HANDHELD: '1',
      },
      'http://127.0.0.1:8080',
    )
    // The domain loses its trailing slash and '150' becomes a number.
    expect(settings).toEqual({
      domain: 'https://api.example',
      receiptUrl: 'https://r.example',
      studyUrl: 'https://learn.example',
      hotline: '400-123-4567',
      version: '1.5.0',
      versionCode: 150,
      virtualPrinter: false,
      handheld: true,
    })
  })

  // Both flags get the same text, so a row can show their different fallbacks. 'TRUE' matches
  // after lower-casing, while an empty or unknown word such as 'maybe' gives each its fallback.
  it.each([
    [undefined, true, false],
    ['', true, false],
    ['TRUE', true, true],
    ['no', false, false],
    ['maybe', true, false],
  ])('printer setting %j keeps the virtual printer %s and handheld mode %s', (value, virtualPrinter, handheld) => {
    const settings = buildSettings({ VITE_VIRTUAL_PRINTER: value, VITE_HANDHELD: value }, 'http://127.0.0.1:8080')
    expect(settings).toMatchObject({ virtualPrinter, handheld })
  })
})
