/**
 * Types the check of Swift link wiring; without `observed`, both flags are false.
 */
export function universalLinkWiring(root: string): {
  observed: string | undefined
  warm: boolean
  cold: boolean
}
