/*
 * Checks that the screen registry, the controller modules and the map of which screens open which
 * agree with each other. The first group loads every registered page and compares its controller
 * with the export that its file's name calls for. The second reads the reach map of the real
 * project, then runs the same scan over small throwaway projects written to the temp folder, where
 * only one screen's source varies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { controllerName, registryRoutes, screenReach } from '../vite.screens'
import { Screen } from './screen'
import { pages } from './pages'

describe('screen registry', () => {
  it('finds each screen\'s controller under its file\'s name', async () => {
    const modules = import.meta.glob<Record<string, unknown>>(['../pages/*/*.ts', '../components/avatarCropper/avatarCropper.ts', '!../**/*.test.ts'])
    const wrong: string[] = []
    for (const page of pages) {
      const load = modules[`../${page.route}.ts`]
      const controller = await page.controller()
      const named = load && (await load())[controllerName(page.route)]
      // A route without a module must fall back to the base Screen itself; a route with one must
      // give exactly the named export, so the fallback counts as wrong there.
      if (!load ? controller !== Screen : controller === Screen || controller !== named) wrong.push(page.route)
    }
    expect(wrong).toEqual([])
    // every screen's module is loaded and run: slow on a busy machine
  }, 60_000)

  // The name comes from the last path segment, not the folder: changMsg/changeMsg gives ChangeMsg.
  it.each([
    ['pages/changMsg/changeMsg', 'ChangeMsg'],
    ['components/avatarCropper/avatarCropper', 'AvatarCropper'],
  ])('names the controller of %s %s', (route, name) => expect(controllerName(route)).toBe(name))
})

describe('reach map', () => {
  it('holds what the screens open, as their code writes it', () => {
    const { reach } = screenReach()
    expect(reach['pages/shop']).toEqual(expect.arrayContaining(['pages/shopCar/shopCar', 'pages/shopDetail/shopDetail']))
    expect(reach['pages/personal']).toEqual(expect.arrayContaining(['pages/editor/editor', 'pages/courseOrder/courseOrder']))
    // Keys are folders, so the last segment is cut off: pages/shop/shop becomes pages/shop.
    expect(Object.keys(reach)).toEqual(expect.arrayContaining(registryRoutes().map((route) => route.replace(/\/[^/]+$/, ''))))
  })

  const dirs: string[] = []
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  function project(source: string) {
    const dir = mkdtempSync(join(tmpdir(), 'zelvani-reach-'))
    // Noted before anything is written, so a project whose set-up fails halfway is still removed.
    dirs.push(dir)
    for (const folder of ['app', 'pages/a', 'pages/b']) mkdirSync(join(dir, folder), { recursive: true })
    writeFileSync(join(dir, 'app/pages.ts'), "const rows = [['a', 'pages/a/a', null], ['b', 'pages/b/b', null]]\n")
    writeFileSync(join(dir, 'pages/b/b.ts'), 'export class B {}\n')
    writeFileSync(join(dir, 'pages/a/a.ts'), source)
    return dir
  }

  // A leading slash and a query both drop out, and a plain string constant counts as much as a
  // push.
  it.each([
    ["void this.nav.push('pages/b/b')"],
    ["void this.nav.push(to('/pages/b/b', { id: 1 }))"],
    ["const target = 'pages/b/b?id=2'"],
  ])('reads a route written out whole: %s', (source) => {
    expect(screenReach(project(source)).reach['pages/a']).toEqual(['pages/b/b'])
  })

  // Each must throw, since a route left out quietly would leave the map incomplete.
  it.each([
    ['a template', 'void this.nav.push(`pages/${name}/${name}`)'],
    ['a concatenation', "void this.nav.push('pages/' + name + '/' + name)"],
    ['a folder only', "const folder = 'pages/b'"],
    ['an unregistered screen', "void this.nav.push('pages/c/c')"],
  ])('fails on a route written as %s', (_how, source) => {
    expect(() => screenReach(project(source))).toThrow()
  })
})
