import { describe, expect, it } from 'vitest'
import { pageModules } from './page-modules'
import { routeTable } from './route-table'

// Every .vue under pages/, as the path of the route it would be ("pages/my/chong").
const pageFiles = Object.keys(import.meta.glob('../pages/**/*.vue')).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1)

// Lower-case files under pages/ that are not routes: the live pages' sub-views, and one part
// of the video feed still waiting for its capitalised name.
const notRoutes = (path: string) => path.startsWith('pages/live/subNVue/') || path === 'pages/post/video-detail-item'

describe('route table', () => {
  const routes = new Set(routeTable.map((r) => r.route))

  it('should have a page file for every route, and a route for every lower-case page file', () => {
    expect(routeTable.map((r) => r.route).filter((route) => !pageFiles.includes(route))).toEqual([])
    expect(pageFiles.filter((path) => /^[a-z]/.test(fileName(path)) && !notRoutes(path) && !routes.has(path))).toEqual([])
    expect(routes.size).toBe(routeTable.length)
  })

  it('should list only routes as pages the shell can open', () => {
    const opened = Object.keys(pageModules).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
    expect(opened.filter((path) => !routes.has(path) && path !== 'pages/post/video-detail-item')).toEqual([])
    expect(opened).toEqual(expect.arrayContaining([...routes]))
  })
})
