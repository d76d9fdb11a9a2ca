import { describe, expect, it, vi } from 'vitest'
import { launchArguments, onLaunchArguments } from './launch'

describe('launch arguments', () => {
  it('should hand out the link a hashchange brought even when the history has moved on since', () => {
    const handler = vi.fn(() => launchArguments())
    onLaunchArguments(handler)
    // the page stack's own back traversal landed before the event was handled: no fragment now
    history.replaceState(null, '', '/')
    window.dispatchEvent(new HashChangeEvent('hashchange', { oldURL: 'http://localhost/', newURL: 'http://localhost/#lanxunapp://pages/search/search?q=%E6%BE%84' }))
    expect(handler).toHaveReturnedWith('lanxunapp://pages/search/search?q=澄')
    // handed out once
    expect(launchArguments()).toBe('')
  })

  it('should hand out each of two links opened in quick succession once, in order', () => {
    const opened: string[] = []
    onLaunchArguments(() => {
      const args = launchArguments()
      if (args) opened.push(args)
    })
    // the second link already stands in the location when the first one's event is handled
    history.replaceState(null, '', '/#lanxunapp://pages/b')
    window.dispatchEvent(new HashChangeEvent('hashchange', { newURL: 'http://localhost/#lanxunapp://pages/a' }))
    window.dispatchEvent(new HashChangeEvent('hashchange', { newURL: 'http://localhost/#lanxunapp://pages/b' }))
    expect(opened).toEqual(['lanxunapp://pages/a', 'lanxunapp://pages/b'])
  })
})
