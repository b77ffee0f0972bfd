// The few types of Legend List that the benchmark's engine uses: the package is installed for the
// benchmark only (bench/lib/engines.ts), outside the app's dependencies.
declare module '@legendapp/list/react-native' {
  import type { ComponentType, ReactElement, Ref } from 'react';
  import type { FlatListProps } from 'react-native';

  export interface LegendListRef {
    scrollToOffset(params: { offset: number; animated?: boolean }): Promise<void>;
    getState(): { scroll: number };
  }
  export type LegendListProps<T> = Omit<FlatListProps<T>, 'onLoad'> & {
    ref?: Ref<LegendListRef>;
    getItemType?: (item: T, index: number) => string;
    recycleItems?: boolean;
    estimatedItemSize?: number;
    onLoad?: (info: { elapsedTimeInMs: number }) => void;
    ListHeaderComponent?: ReactElement | ComponentType | null;
  };
  export function LegendList<T>(props: LegendListProps<T>): ReactElement;
}
