import { defineComponent, h } from 'vue'

/**
 * Stands in for the video player in the live pages' tests: it records each operation with the
 * address it held at that moment, so a test sees the order of playNext, a new address and
 * videoPlay.
 */
export const playerLog: string[] = []

export const PlayerStub = defineComponent({
  name: 'VideoPlayer',
  props: { srcList: { type: String, default: '' }, title: String, orientation: Boolean, speedLine: Boolean, color: String },
  emits: ['fullscreenchange'],
  setup(props, { expose }) {
    const log = (op: string) => () => void playerLog.push(`${op} ${props.srcList}`)
    expose({ videoPlay: log('videoPlay'), pageShow: log('pageShow'), pageHide: log('pageHide'), playNext: log('playNext') })
    return () => h('div', { 'data-test': 'player-stub', 'data-src': props.srcList, 'data-speed-line': String(props.speedLine) })
  },
})
