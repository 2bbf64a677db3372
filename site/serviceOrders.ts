// The server operations of the publishing and audio services, as the screens call them. Each
// refusal arrives as an Error whose message the screen shows.

import { serverOperation } from '../frame/serverOperation'
import type { ServiceBooking, ServiceOrderList } from './services'

/** The account's own orders (`desk` false) or, for the owner's service desk, every order. */
export const listServiceOrders = serverOperation<{ desk: boolean }, ServiceOrderList>({
  id: '640bb4ac1bf7c18f425109736569043b8d33ca570bd88f09dc0e87013e271841',
  method: 'GET',
  middleware: 'verifiedAccountMiddleware',
})

/** Stores a free-sample request; the same booking id sent again concerns the same order. */
export const requestServiceOrder = serverOperation<ServiceBooking, unknown>({
  id: 'ddfab975205b88d5b4b73e4f9f83fa196f1dcbe0e0be7bb82442631fbe904f14',
  method: 'POST',
  middleware: 'verifiedAccountMiddleware',
})
