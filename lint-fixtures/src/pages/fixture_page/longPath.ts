// lint: app/no-other-page
import OtherPage from '../../pages/other_page/OtherPage.vue'

/**
 * Resolved, the path leads to other_page, not fixture_page.
 */
export const other = OtherPage
