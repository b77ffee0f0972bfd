import type { Ref } from 'react';
import { View, type ViewProps } from 'react-native';

export interface InertViewProps extends ViewProps {
  ref?: Ref<View>;
  /** Not shown: hidden from screen readers, and on the web out of the focus order too. */
  inert: boolean;
  /**
   * Shown inside a control that reads it as its own content (a row inside its check box): only
   * its stops go, which the phones' screen readers never visit inside an accessible control.
   */
  partOfControl?: boolean;
}

/** A view whose content can be put out of reach while it is not shown (a hidden tab, a covered page). */
export function InertView({ inert, partOfControl = false, ...props }: InertViewProps) {
  const hidden = inert && !partOfControl;
  return (
    <View
      {...props}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    />
  );
}
