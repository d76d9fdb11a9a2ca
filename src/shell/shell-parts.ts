import { shallowRef, type Component } from 'vue'

/**
 * Views the shell draws without owning them: the app's bottom bar (on the frame of a page not
 * built yet) and the app's "could not load" state with its retry (for a page whose code did not
 * arrive). The app hands them over at start (src/main.ts), so the shell imports no component.
 */
export interface ShellParts {
  /** takes `active`, the index of the marked tab */
  tabBar?: Component
  /** emits `retry` */
  loadFailed?: Component
}

export const shellParts = shallowRef<ShellParts>({})

export function provideShellParts(parts: ShellParts): void {
  shellParts.value = { ...shellParts.value, ...parts }
}
