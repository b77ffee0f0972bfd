/** Helpers on lists. */
export const IterableArray = {
  /** `f(element, index)` for every element, lazily and in order; `index` counts from 0. */
  *mapIndex<T, R>(list: Iterable<T>, f: (element: T, index: number) => R): Generator<R, void, undefined> {
    let i = 0;
    for (const element of list) yield f(element, i++);
  },
};

export const mapIndex = IterableArray.mapIndex;
