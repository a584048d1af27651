/*
 * Connects the invoice screens to the invoices service: lists of what can be invoiced, titles,
 * applications and history, each for the signed-in account. The document itself is served by a
 * plain route outside endpoint, because it answers a PDF instead of the JSON envelope and asks for
 * no account.
 */
import type { FastifyInstance } from 'fastify'
import { userIdOf } from '../http/auth'
import { endpoint } from '../http/endpoint'
import { ok } from '../http/envelope'
import {
  applyInvoice,
  cardsForInvoice,
  invoiceDocument,
  invoiceHistory,
  removeTitle,
  rentalsForInvoice,
  saveTitle,
  titleDetail,
  titleList,
} from '../services/invoices'

// Invoices: the orders left to invoice, the titles, the application, the history and the documents.
export default async function routes(app: FastifyInstance) {
  // A function, so each request reads the clock anew; a value would stay at the time the routes
  // were registered.
  const now = () => app.settings.clock()

  // The paging fields go through Number, so "2" and 2 ask for the same page; the lists below do
  // likewise.
  endpoint(app, 'rentOrdersForInvoice', async (req) =>
    ok({ list: await rentalsForInvoice(app, userIdOf(req), Number(req.body.page), Number(req.body.pagesize)) }),
  )
  endpoint(app, 'rightsOrdersForInvoice', async (req) =>
    ok({ list: await cardsForInvoice(app, userIdOf(req), Number(req.body.page), Number(req.body.pagesize)) }),
  )
  endpoint(app, 'myInvoiceRecords', async (req) =>
    ok({ list: await invoiceHistory(app, userIdOf(req), Number(req.body.page), Number(req.body.pagesize)) }),
  )
  endpoint(app, 'invoiceTitleList', async (req) =>
    ok(await titleList(app, userIdOf(req), Number(req.body.page), Number(req.body.pagesize))),
  )
  endpoint(app, 'invoiceTitleDetail', async (req) => ok(await titleDetail(app, userIdOf(req), Number(req.body.id))))
  endpoint(app, 'saveInvoiceTitle', async (req) => ok(await saveTitle(app, userIdOf(req), req.body, now())))
  endpoint(app, 'deleteInvoiceTitle', async (req) => {
    // Number(undefined) is NaN, so a missing id is passed on as undefined and the service can tell
    // it apart.
    await removeTitle(app, userIdOf(req), req.body.id === undefined ? undefined : Number(req.body.id))
    return ok(null)
  })
  endpoint(app, 'applyInvoice', async (req) => ok(await applyInvoice(app, userIdOf(req), req.body, now())))

  // The document: whoever holds its address (mailed to the customer) may fetch it; the key is 128 random bits.
  app.get<{ Params: { key: string } }>('/invoices/:key.pdf', async (req, reply) => {
    const pdf = await invoiceDocument(app, req.params.key)
    // A browser or mail link opens this address, so an unknown key gets a plain 404 and not an
    // envelope.
    if (!pdf) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // no-store keeps browsers and proxies from holding a copy of the customer's invoice.
    return reply.type('application/pdf').header('cache-control', 'private, no-store').send(pdf)
  })
}
