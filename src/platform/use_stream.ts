import { useEffect, useState } from 'react';

import type { StreamController } from './stream';

/** The last event of `stream`, or `initial` before the first one. */
export function useStream<T>(stream: StreamController<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const sub = stream.listen((v) => setValue(() => v));
    return () => sub.cancel();
  }, [stream]);
  return value;
}
