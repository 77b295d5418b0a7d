// lint: app/contract-reach
import { call } from '../../service/contract'

export const send = call
