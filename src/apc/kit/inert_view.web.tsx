import { useCallback, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { InertViewProps } from './inert_view';

/**
 * The web's `inert` takes the content out of the Tab order and of the accessibility tree alike.
 * react-native-web passes no `inert` through, so it is set on the element. Inside a control
 * (`partOfControl`) the control's own name is what is read.
 */
export function InertView({ inert, partOfControl = false, ref: outer, ...props }: InertViewProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (el && 'inert' in el) el.inert = inert;
  }, [inert]);
  const both = useCallback(
    (view: View | null) => {
      ref.current = view;
      if (typeof outer === 'function') outer(view);
      else if (outer) outer.current = view;
    },
    [outer],
  );
  return <View {...props} ref={both} aria-hidden={inert && !partOfControl} />;
}
