// Draws an exit voucher with pdfkit on a thread of its own (see voucher.ts): drawing one takes tens
// of milliseconds of JavaScript, which would otherwise hold up every other request meanwhile.
// Plain CommonJS: it runs in a worker thread, outside the TypeScript loader.
const { parentPort, workerData } = require('node:worker_threads');
/**
 * The thread that starts this one passes the location of pdfkit and of the two font files in
 * workerData, so pdfkit, regular and bold must be set when the worker is created, not sent with a
 * job.
 */
const PDFDocument = require(workerData.pdfkit);

const REGULAR = workerData.regular;
const BOLD = workerData.bold;
const GREEN = '#168875';
const DARK = '#173C36';
const GREY = '#798D91';

/**
 * Gathers what pdfkit streams out and resolves with one Buffer once the document has ended. An
 * exception while drawing, such as data.lines not being iterable, rejects the promise too, because
 * it is thrown inside the executor.
 */
function render(data) {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 50,
      // Instead of Helvetica, which would otherwise be the first page's font.
      font: REGULAR,
      info: {
        Title: `Bon de sortie ${data.voucher}`,
        Author: 'Tavrel',
        Subject: `Demande ${data.requestNumber}`,
      },
    });
    const chunks = [];
    doc.on('data', (chunk) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    // Embedded as subsets: only the letters the voucher uses go into the file.
    doc.registerFont('Regular', REGULAR);
    doc.registerFont('Bold', BOLD);

    const left = doc.page.margins.left;
    // In points: A4 is 595.28 wide, so two margins of 50 leave 495.28.
    const width = doc.page.width - left - doc.page.margins.right;

    doc.fillColor(GREEN).font('Bold').fontSize(22).text('TAVREL', left, 50);
    doc.fillColor(GREY).font('Regular').fontSize(9).text('Gestion des stocks et des sorties de matériel');
    doc.moveDown(1.2);
    doc.fillColor(DARK).font('Bold').fontSize(18).text('Bon de sortie de matériel');
    doc.fillColor(GREEN).fontSize(14).text(`N° ${data.voucher}`);
    doc.moveDown(0.8);

    const field = (label, value) => {
      doc.fillColor(GREY).font('Regular').fontSize(9).text(label.toUpperCase(), { continued: false });
      doc.fillColor(DARK).font('Regular').fontSize(11).text(value === '' ? '—' : value);
      doc.moveDown(0.4);
    };
    field('Demande', data.requestNumber);
    field('Date de remise', data.issuedAt);
    field('Entrepôt', `${data.warehouse} (${data.city})`);
    field('Bénéficiaire', data.beneficiary);
    field('Demandeur', data.requester);
    field('Motif', data.reason);

    doc.moveDown(0.4);
    doc.fillColor(DARK).font('Bold').fontSize(12).text('Matériels remis');
    doc.moveDown(0.3);
    // With 495.28 points to share, the name gets 250.28 and ends where the quantity starts, while
    // the code and the quantity each leave a gap of 5 before the next column.
    const columns = [
      { title: 'Code', x: left, w: 90 },
      { title: 'Désignation', x: left + 95, w: width - 95 - 150 },
      { title: 'Quantité', x: left + width - 150, w: 70 },
      { title: 'Unité', x: left + width - 75, w: 75 },
    ];
    // Cells share one top, y. A long name that wraps pushes doc.y further down than the others, so
    // the lowest end is kept to place the rule and the next row below the tallest cell.
    const row = (cells, bold) => {
      const y = doc.y;
      doc.font(bold ? 'Bold' : 'Regular').fontSize(10).fillColor(DARK);
      let bottom = y;
      cells.forEach((cell, i) => {
        const col = columns[i];
        doc.text(cell, col.x, y, { width: col.w });
        bottom = Math.max(bottom, doc.y);
      });
      // Text drawn at a given x leaves doc.x there; without this reset, what follows would start
      // under the last column. The rule falls halfway into the gap of 4 points between rows.
      doc.x = left;
      doc.y = bottom + 4;
      doc.moveTo(left, doc.y - 2).lineTo(left + width, doc.y - 2).strokeColor('#DDE5E3').lineWidth(0.5).stroke();
    };
    row(columns.map((c) => c.title), true);
    for (const line of data.lines) row([line.code, line.name, String(line.quantity), line.unit], false);

    doc.moveDown(1);
    doc.fillColor(DARK).font('Bold').fontSize(12).text('Circuit de validation', left);
    doc.moveDown(0.3);
    for (const step of data.steps) {
      doc.fillColor(DARK).font('Regular').fontSize(10).text(`${step.label} : ${step.who}, le ${step.when}`);
    }

    doc.moveDown(2);
    // Kept because drawing the first caption moves doc.y down; both signatures must start at the
    // same height.
    const y = doc.y;
    doc.fillColor(GREY).fontSize(9).text('Signature du bénéficiaire', left, y);
    doc.text('Signature du gestionnaire de stock', left + width / 2, y);
    // Starts 20 points above the bottom margin, room enough for a line of 8-point text; text
    // running past that margin would make pdfkit add a page.
    doc.fillColor(GREY).fontSize(8).text(
      `Bon ${data.voucher} · demande ${data.requestNumber} créée le ${data.createdAt}. Document émis par Tavrel.`,
      left,
      doc.page.height - 70,
      { width, align: 'center' },
    );
    doc.end();
  });
}

// Replies carry the job's id, since several jobs may be under way and finish in another order. A
// failure goes back as plain text under error, even when what was thrown is not an Error.
parentPort.on('message', (job) => {
  render(job.data).then(
    (pdf) => parentPort.postMessage({ id: job.id, pdf }),
    (error) => parentPort.postMessage({ id: job.id, error: String((error && error.message) || error) }),
  );
});
