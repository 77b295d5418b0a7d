import type { Component } from 'vue'

/** The props of a page that is opened with none. */
export type NoProps = Record<string, never>

declare const TAKES: unique symbol

/**
 * The props each page takes, by the page's name. Empty here: the app's one page table
 * (`src/app/pages.ts`) fills it in from each page's own `defineProps`, so that every
 * `ctx.nav.push(ctx.pages.x, props)` is held to what page x declares.
 * @public (exported for the page table to fill in)
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the page table
export interface PageProps {}

export type PageName = keyof PageProps

/** A page together with the props it is opened with; the mark exists for the type checker only. */
export type Page<P extends object> = Component & { readonly [TAKES]?: P }

export type PageTable = { readonly [N in PageName]: Page<PageProps[N]> }

/** What the registration page closes with after a successful sign-up: "Yes", and the name signed up. */
export interface SignedUp {
  readonly answer: 'Yes'
  readonly userId: string
}

export function isSignedUp(result: unknown): result is SignedUp {
  return (
    typeof result === 'object' &&
    result !== null &&
    (result as SignedUp).answer === 'Yes' &&
    typeof (result as SignedUp).userId === 'string'
  )
}
