import { onBeforeUnmount, watch, type Ref } from 'vue'
import { useAppContext } from './context'

/**
 * While `shown` is true the back action (browser back, Android's back button) closes this popup or
 * dialog instead of popping the page under it.
 */
export function useBackClose(shown: Ref<boolean>): void {
  const { nav } = useAppContext()
  let unregister: (() => void) | undefined
  watch(
    shown,
    (open) => {
      unregister?.()
      unregister = open ? nav.openOverlay(() => (shown.value = false)) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => unregister?.())
}
