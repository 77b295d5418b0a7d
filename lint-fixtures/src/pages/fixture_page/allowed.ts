// lint: none
import type { EndpointName } from '../../service/contract'
import { requestUrl, responseBodyLine } from '../../core/pageRequest'

/**
 * A type-only import sends nothing, so contract-reach lets it pass.
 */
export const names: EndpointName[] = []
export const lines = [requestUrl, responseBodyLine]
