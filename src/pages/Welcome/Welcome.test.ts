/*
 * Starts the app at its entry page in a mounted container and checks where the stored launch flag
 * leads: to the slides or straight to the login page. `beforeEach` empties the storage and creates
 * the app anew, so a test sets its flag or aspect ratio before `launch`. The picture sets are
 * checked on their own, without mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createApp, getApp } from '@/app'
import { pages } from '@/pages'
import { configure, Container, getCurrentPages, reLaunch } from '@/platform/container'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { settle, until } from '@tests/support/waiting'
import { welcomePictures } from './welcomeSlides'

let wrapper: VueWrapper | undefined

/** Starts at the entry page and waits until it has redirected. */
async function launch() {
  configure(pages, { history: null })
  await reLaunch('/pages/Welcome/startup')
  wrapper = mount(Container)
  await until(() => route() !== 'pages/Welcome/startup', 'the redirect')
  await settle(8)
}

/**
 * Routes on the stack have no leading slash, unlike the paths given to `reLaunch`. An empty stack
 * gives undefined.
 */
const route = () => getCurrentPages().at(-1)?.route

beforeEach(() => {
  localStorage.clear()
  createApp()
})
afterEach(() => {
  // The picture tests mount nothing, so there may be no wrapper to unmount.
  wrapper?.unmount()
  wrapper = undefined
})

describe('welcome pictures', () => {
  it.each([
    [1, 'smallSize'],
    [2, 'bigSize'],
    // A screen exactly twice as tall as wide leaves the ratio unset.
    [undefined, 'bigSize'],
  ])('aspect ratio %s uses the %s set', (ratio, set) => {
    expect(welcomePictures(ratio)).toEqual([1, 2, 3, 4].map((n) => `/static/image/welcome/${set}/welcome${n}.jpg`))
  })
})

describe('first run', () => {
  it('marks the device before the slides, and the button leads to the login page as a new user', async () => {
    // Set before `launch`, because the slides are already rendered when it returns.
    getApp().globalData.aspectRatio = 1
    await launch()
    expect(route()).toBe('pages/Welcome/Welcome')
    expect(getStorageSync('launchFlag')).toBe(true)
    const slides = wrapper!.findAll('[data-slide] img')
    expect(slides.map((s) => s.attributes('src'))).toEqual(welcomePictures(1))
    expect(wrapper!.findAll('[data-welcome-start]')).toHaveLength(4)
    expect(getApp().globalData.firstLogin).toBe(false)

    // The third of four buttons, which shows that the login page can be reached without going on
    // to the last slide.
    await wrapper!.findAll('[data-welcome-start]')[2].trigger('click')
    await until(() => route() === 'pages/Login/Login', 'the login page')
    expect(route()).toBe('pages/Login/Login')
    expect(getApp().globalData.firstLogin).toBe(true)
    // Only the entry page and the login page were ever on the stack: no way back to the slides.
    expect(getCurrentPages()).toHaveLength(1)
  })

  // A stored 0 counts as not started, just like an absent flag, while 1 counts as true.
  // `firstLogin` stays false in all three cases, since only the button on the slides sets it.
  it.each([
    [true, 'pages/Login/Login'],
    [1, 'pages/Login/Login'],
    [0, 'pages/Welcome/Welcome'],
  ])('a stored launch flag of %j opens %s', async (flag, where) => {
    setStorageSync('launchFlag', flag)
    await launch()
    expect(route()).toBe(where)
    expect(getApp().globalData.firstLogin).toBe(false)
  })
})
