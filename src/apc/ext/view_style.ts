/** The display state of a loadable screen: held by models, drawn by the refreshable list view. */
export enum ViewStyle {
  non = 'non',
  loading = 'loading',
  refresh = 'refresh',
  loaded = 'loaded',
  empty = 'empty',
  error = 'error',
}
