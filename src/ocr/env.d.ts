/** The folder under /lib/ with the recognition engine and its data (build/ocrFiles.ts). */
declare const __OCR_BASE__: string;
