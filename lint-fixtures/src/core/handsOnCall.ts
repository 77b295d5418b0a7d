// lint: app/contract-reach
export { call as send } from '../service/contract'
