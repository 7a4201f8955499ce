// The print preview's read-back: the same ZXing WebAssembly build the camera falls back to, its .wasm
// from our bundle (its default would fetch it from a CDN, which fails offline). Loaded on first use,
// in whichever context calls it (the preview worker, normally).
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { sharedLoad } from '../../utils/shared-load';
import { type LabelReader, READ_BACK_OPTIONS, type ReadLabelCode } from '../label-reader';

type Zxing = typeof import('zxing-wasm/reader');

const zxing = sharedLoad(async (): Promise<Zxing> => {
  const module = await import('zxing-wasm/reader');
  await module.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return module;
});

export const webLabelReader: LabelReader = {
  async read(image) {
    const { readBarcodes } = await zxing();
    const results = await readBarcodes(image as ImageData, {
      ...READ_BACK_OPTIONS,
      formats: [...READ_BACK_OPTIONS.formats],
    });
    return results
      .filter((r) => r.isValid)
      .map((r): ReadLabelCode => ({ symbology: r.format === 'QRCode' ? 'qrCode' : 'code128', text: r.text }));
  },
};
