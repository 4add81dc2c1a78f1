import type { PdfUtils } from "./PdfUtils";
import type { WordUtils } from "./WordUtils";

/**
 * The PDF and Word writers, loaded on first use: they bring the PDF, font and Word libraries, which the app's
 * first load leaves out.
 */
export async function exportWriters(): Promise<{ PdfUtils: typeof PdfUtils; WordUtils: typeof WordUtils }> {
  const [pdf, word] = await Promise.all([import("./PdfUtils"), import("./WordUtils")]);
  return { PdfUtils: pdf.PdfUtils, WordUtils: word.WordUtils };
}
