import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { ENTRANCE_MS } from './navigator'

/**
 * True while a popup that a tap has just opened comes in (as long as a page's entrance): it then
 * takes no tap, so that the second tap of a double tap neither lands on its backdrop, which would
 * close it at once, nor on one of its buttons.
 */
export function useEntering(shown: Ref<boolean>): Ref<boolean> {
  const entering = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(
    shown,
    (open) => {
      clearTimeout(timer)
      entering.value = open
      if (open) timer = setTimeout(() => (entering.value = false), ENTRANCE_MS)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => clearTimeout(timer))
  return entering
}
