// The thread that draws the service's pictures, so that no drawing holds up an API call.
import { parentPort } from 'node:worker_threads';

import { type PictureKind, renderPicture } from './png';

export interface DrawRequest {
  id: number;
  kind: PictureKind;
  name: string;
}

parentPort?.on('message', ({ id, kind, name }: DrawRequest) => {
  const png = renderPicture(kind, name);
  // A copy of its own, so that its memory can be handed over rather than copied again.
  const bytes = new Uint8Array(png);
  parentPort?.postMessage({ id, bytes }, [bytes.buffer]);
});
