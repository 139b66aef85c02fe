/** A line of text as read. */
export interface OcrLine {
  text: string;
  /** Tesseract's confidence, 0 to 100. */
  confidence: number;
  /** Extent in pixels of the still (upright rectangle round the turned line). */
  box: { x0: number; y0: number; x1: number; y1: number };
  /** Extent on the levelled page the text was read from, where lines of one row share a height. */
  level: { x0: number; y0: number; x1: number; y1: number };
  /** The line's words with Tesseract's confidence in each, where known. */
  words?: Array<{ text: string; confidence: number }>;
}

export interface OcrPage {
  width: number;
  height: number;
  lines: OcrLine[];
}
