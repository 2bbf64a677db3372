// The server operations of the publishing and audio services, as the screens call them. Each
// refusal arrives as an Error whose message the screen shows.

import { serverOperation } from '../frame/serverOperation'
import type { ServiceBooking, ServiceDelivery, ServiceOrderActionData, ServiceOrderList } from './services'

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

/** One action on an order: the desk's, or a message from its writer or the desk. */
export const serviceOrderAction = serverOperation<ServiceOrderActionData, ServiceDelivery>({
  id: 'f2b5e6e302d0079263671ac4572109517746d88f359ea66be871b0595168a22b',
  method: 'POST',
  middleware: 'verifiedAccountMiddleware',
})

/** The delivered EPUB of one of the caller's own orders. */
export const downloadServiceDelivery = serverOperation<{ id: string }, ServiceDelivery>({
  id: 'ef7fbaf29b38b631a9c9770da407fde3315ef0a570f97e6826c8daa9d430640c',
  method: 'POST',
  middleware: 'verifiedAccountMiddleware',
})
