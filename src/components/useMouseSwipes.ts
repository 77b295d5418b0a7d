import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { mouseDragsAsTouches } from './pullGestures'

/** A mouse drag inside `root` swipes the toolkit's swipe track as a finger does. */
export function useMouseSwipes(root: Ref<HTMLElement | undefined>): void {
  let detach: (() => void) | undefined
  onMounted(() => {
    if (root.value)
      detach = mouseDragsAsTouches(root.value, () => root.value?.querySelector('.van-swipe__track') ?? null)
  })
  onBeforeUnmount(() => detach?.())
}
