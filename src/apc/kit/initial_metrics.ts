import { type Metrics, initialWindowMetrics } from 'react-native-safe-area-context';

/** The window's safe-area metrics as the app starts, as the platform gives them. */
export function initialMetrics(): Metrics | null {
  return initialWindowMetrics;
}
