import { defineComponent, h } from 'vue'
import { usePageDevice } from '@/useHooks/usePageDevice'
import BasicDetail from './BasicDetail.vue'

/** Route of `FrameOnlyPage` when a test adds it. */
export const FRAME_ONLY_PATH = '/test/detail'

/** A device page with nothing but the frame. */
export const FrameOnlyPage = defineComponent({
  setup() {
    const { device } = usePageDevice()
    return () => h(BasicDetail, { device: device.value })
  },
})
