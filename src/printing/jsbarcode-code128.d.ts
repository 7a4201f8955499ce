// The Code 128 encoder inside jsbarcode, used without its renderers. It is CommonJS with an ES
// "default" export, which bundlers unwrap and Node's loader does not: hence both shapes.
declare module 'jsbarcode/bin/barcodes/CODE128/CODE128_AUTO.js' {
  interface Code128Symbol {
    valid(): boolean;
    /** Modules as "1" (bar) and "0" (space), start to stop, without quiet zones. */
    encode(): { text: string; data: string };
  }
  type Code128Constructor = new (data: string, options: { ean128?: boolean }) => Code128Symbol;
  const encoder: Code128Constructor & { default?: Code128Constructor };
  export default encoder;
}
