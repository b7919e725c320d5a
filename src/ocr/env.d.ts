/** The folder under /lib/ with the recognition engine and its data (build/ocrFiles.ts). */
declare const __OCR_BASE__: string;

declare module 'opencc-js/dict/*' {
  /** Pairs "form target[ target…]", separated by "|". */
  const dict: string;
  export default dict;
}
