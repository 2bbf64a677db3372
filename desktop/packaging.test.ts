/*
 * Keeps the built packages equal to the offered downloads, in file names and order.
 */
import { expect, it } from 'vitest'
import { DESKTOP_PACKAGES } from '../frame/settings'
import { RELEASE_PACKAGES } from './packaging'

it('builds exactly the packages the download screens offer', () => {
  expect(RELEASE_PACKAGES.map((p) => p.fileName)).toEqual(DESKTOP_PACKAGES.map((p) => p.fileName))
})
