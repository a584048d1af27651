/*
 * Exposes the rent-to-own flow: browsing sale cars, quoting and creating an order, then rent
 * payments, settlement, termination, transfer and pick-up. The handlers keep no state and leave
 * the rules to the sale order service. Apart from the two car reads, each call carries the
 * customer's id taken from the request's authentication rather than from its body.
 */
import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import {
  confirmSalePickup,
  createSaleOrder,
  listSales,
  payDown,
  payMonthlyRent,
  quoteSale,
  saleCarDetail,
  saleCarList,
  saleDetail,
  settlementTerms,
  terminatePayment,
  terminationTerms,
  transferOwnership,
} from '../services/saleOrders'

// Rent-to-own: sale cars and the customer's sale orders. Orders and bills are looked up by their id together with
// the token's customer; another customer's answer as unknown.
export default async function routes(app: FastifyInstance) {
  // A function and not a value: called inside each handler, it gives every request its own time,
  // where a single reading at registration would stay at start-up.
  const now = () => app.settings.clock()

  endpoint(app, 'saleCarList', async (req) => ok({ list: await saleCarList(app, req.body, now()) }))
  endpoint(app, 'saleCarDetail', async (req) => ok(await saleCarDetail(app, req.body.id, now())))

  endpoint(app, 'dgconfirmOrder', async (req) => ok(await quoteSale(app, userIdOf(req), req.body, now())))
  endpoint(app, 'dgcreateOrder', async (req) => ok(await createSaleOrder(app, userIdOf(req), req.body, now())))

  endpoint(app, 'dgorderList', async (req) => ok({ list: await listSales(app, userIdOf(req), req.body, now()) }))
  endpoint(app, 'dgorderDetail', async (req) => ok(await saleDetail(app, userIdOf(req), req.body.order_id, now())))

  endpoint(app, 'payMonthlyRent', async (req) => ok(await payMonthlyRent(app, userIdOf(req), req.body, now())))
  // The settlement terms are the one call here that does not depend on the current time.
  endpoint(app, 'payDownDetail', async (req) => ok(await settlementTerms(app, userIdOf(req), req.body.order_id)))
  endpoint(app, 'payDown', async (req) => ok(await payDown(app, userIdOf(req), req.body, now())))
  endpoint(app, 'terminateContract', async (req) => ok(await terminationTerms(app, userIdOf(req), req.body.order_id, now())))
  endpoint(app, 'terminatePayment', async (req) => ok(await terminatePayment(app, userIdOf(req), req.body, now())))

  endpoint(app, 'transferDown', async (req) =>
    ok({ order_status: await transferOwnership(app, userIdOf(req), req.body, now()) }, '提交成功'),
  )
  endpoint(app, 'dgconfirmPickup', async (req) => ok({ order_status: await confirmSalePickup(app, userIdOf(req), req.body, now()) }))
}
