declare module 'opencc-js/dict/*' {
  /** Pairs "form target[ target…]", separated by "|". */
  const dict: string;
  export default dict;
}
