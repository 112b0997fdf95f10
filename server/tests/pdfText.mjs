// Reads a PDF from stdin with pdfjs-dist (legacy build, for Node) and prints its page count and text as JSON.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const data = new Uint8Array(Buffer.concat(chunks));
const doc = await getDocument({ data, isEvalSupported: false, useSystemFonts: false, verbosity: 0 }).promise;
let text = '';
for (let n = 1; n <= doc.numPages; n += 1) {
  const page = await doc.getPage(n);
  const content = await page.getTextContent();
  text += `${content.items.map((item) => ('str' in item ? item.str : '')).join(' ')}\n`;
}
process.stdout.write(JSON.stringify({ pages: doc.numPages, text, title: (await doc.getMetadata()).info?.Title ?? null }));
await doc.destroy();
