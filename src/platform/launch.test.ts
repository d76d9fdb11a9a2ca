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
})
