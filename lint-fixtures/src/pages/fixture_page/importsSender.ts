// lint: app/no-own-sender
import { pageRequest } from '../../core/pageRequest'

/**
 * Caught by the imported name, not the module's path.
 */
export const send = pageRequest
