import { useEffect, useState } from 'react';

/** Anything a page owns and must release when it goes: a model, a controller, a stream. */
export interface Disposable {
  dispose(): void;
}

/**
 * Creates what a page owns once, with the page, and disposes it when the page goes.
 * `create` runs on the first render only; later renders get the same object.
 */
export function usePageModel<T extends Disposable>(create: () => T): T {
  const [owned] = useState(create);
  useEffect(() => () => owned.dispose(), [owned]);
  return owned;
}
