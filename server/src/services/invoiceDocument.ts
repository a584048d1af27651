// The invoice's document: an A4 PDF drawn from the stored invoice, with the Chinese text in an embedded subset of
// a font shipped as a package (nothing is fetched while drawing).
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { readFileSync } from 'node:fs'
import PDFDocument from 'pdfkit'
import { splitTax, yuanInCapitals } from '../domain/invoices'
import { localDateOf } from '../domain/localTime'
import { yuan } from '../domain/trips'
import type { InvoiceRow } from '../repos/invoices'

/**
 * Shared by every document of the process; it stays undefined until the first successful read, so
 * a read that throws is tried again by the next document.
 */
let font: Buffer | undefined
/** Read once: the font file is large, the subset of each document small. */
function cjkFont(): Buffer {
  if (!font) {
    // The package is found through its main entry, then the font one folder up from there in
    // fonts, so an upgrade that moves either one makes this read throw.
    const main = createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')
    font = readFileSync(join(dirname(main), '..', 'fonts', 'NotoSansHans-Regular.otf'))
  }
  return font
}

/**
 * Both values are printed in the seller's box, and the name also becomes the PDF's author. They
 * come from the settings at drawing time, not from the invoice row.
 */
export interface Seller {
  sellerName: string
  sellerTaxpayerId: string
}

const rate = (bp: number) => `${(bp / 100).toFixed(bp % 100 ? 2 : 0).replace(/\.?0+$/, '')}%`

/** The document of an invoice, whole. */
export function invoicePdf(inv: InvoiceRow, seller: Seller): Promise<Buffer> {
  // An exception while drawing, such as an unreadable font file, rejects the promise, because it
  // is thrown inside the executor.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 48, info: { Title: `电子发票 ${inv.invoice_no}`, Author: seller.sellerName } })
    const chunks: Buffer[] = []
    // The listeners are attached before anything is drawn, so no chunk is missed.
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    doc.registerFont('cjk', cjkFont())
    doc.font('cjk')

    const left = 48
    const width = doc.page.width - 96
    // Split again from the stored amount and rate with the function applyInvoice used for tax_fen;
    // changing splitTax would also change how invoices already issued are drawn.
    const { netFen, taxFen } = splitTax(inv.amount_fen, inv.tax_rate_bp)
    doc.fontSize(20).fillColor('#8b1a1a').text('电子发票（普通发票）', left, 56, { width, align: 'center' })
    doc.fontSize(10).fillColor('#333')
    doc.text(`发票号码：${inv.invoice_no}`, left, 96, { width, align: 'right' })
    doc.text(`开票日期：${localDateOf(inv.created_at)}`, left, 112, { width, align: 'right' })

    // Draws a frame of 20 points plus 18 per row and returns where the next block starts, 12
    // points below it. The buyer's four rows at 140 make a frame 92 high and return 244.
    const box = (y: number, heading: string, rows: [string, string][]) => {
      doc
        .rect(left, y, width, 20 + rows.length * 18)
        .strokeColor('#8b1a1a')
        .lineWidth(0.8)
        .stroke()
      doc
        .fontSize(11)
        .fillColor('#8b1a1a')
        .text(heading, left + 10, y + 6)
      rows.forEach(([k, v], i) =>
        doc
          .fontSize(10)
          .fillColor('#333')
          .text(`${k}：${v}`, left + 10, y + 24 + i * 18, { width: width - 20 }),
      )
      return y + 20 + rows.length * 18 + 12
    }
    let y = box(140, '购买方', [
      ['名称', inv.title_name],
      ['纳税人识别号', inv.taxpayer_id || '—'],
      ['地址、电话', [inv.register_address, inv.register_phone].filter(Boolean).join(' ') || '—'],
      ['开户行及账号', [inv.bank_name, inv.bank_account].filter(Boolean).join(' ') || '—'],
    ])
    y = box(y, '销售方', [
      ['名称', seller.sellerName],
      ['纳税人识别号', seller.sellerTaxpayerId],
    ])

    // The shares add up to 1, so the columns fill the frame exactly; a new column has to take its
    // width from the others.
    const cols = [
      { name: '项目名称', w: width * 0.46 },
      { name: '金额', w: width * 0.18 },
      { name: '税率', w: width * 0.14 },
      { name: '税额', w: width * 0.22 },
    ]
    // Cells are matched to cols by position, and each call needs no more cells than there are
    // columns. Font size is whatever was set last.
    const line = (cells: string[], top: number, colour: string) => {
      let x = left
      cells.forEach((c, i) => {
        doc.fillColor(colour).text(c, x + 6, top, { width: cols[i].w - 12, align: i === 0 ? 'left' : 'right' })
        x += cols[i].w
      })
    }
    doc.rect(left, y, width, 64).strokeColor('#8b1a1a').stroke()
    doc.fontSize(10)
    line(
      cols.map((c) => c.name),
      y + 8,
      '#8b1a1a',
    )
    line([inv.item_name, yuan(netFen), rate(inv.tax_rate_bp), yuan(taxFen)], y + 30, '#333')
    y += 76
    // Stroke colour and line width carry over from the frames above.
    doc.rect(left, y, width, 28).stroke()
    doc
      .fontSize(11)
      .fillColor('#333')
      .text(`价税合计（大写）${yuanInCapitals(inv.amount_fen)}`, left + 10, y + 8, { width: width * 0.62 })
    doc.text(`（小写）¥${yuan(inv.amount_fen)}`, left + width * 0.62, y + 8, { width: width * 0.38 - 10, align: 'right' })
    y += 40
    doc.fontSize(10).fillColor('#666').text(`备注：订单编号 ${inv.order_no}`, left, y, { width })
    // Ending the document flushes the last chunks and fires 'end'; without it the promise would
    // never settle.
    doc.end()
  })
}
