// The preview worker: renders labels with the browser's OffscreenCanvas and the bundled Archivo faces,
// reads their codes back with the bundled ZXing reader, away from the interface thread, and hands the
// pixels back without copying them.
import { webCanvas } from '../platform/web/canvas';
import { webLabelReader } from '../platform/web/label-reader';
import { answerRasterRequest, type RasterReply, type RasterRequest } from './label-raster';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<RasterRequest>) => void): void;
  postMessage(message: RasterReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void answerRasterRequest(event.data, webCanvas, webLabelReader).then((reply) => {
    scope.postMessage(reply, 'rgba' in reply ? [reply.rgba.buffer] : []);
  });
});
