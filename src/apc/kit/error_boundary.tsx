import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toColor } from '../ext/color';
import { navBack, useCtx } from '../ext/context';
import { AppBar } from './app_bar';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Drawn in place of the children once they failed to draw. */
  fallback: ReactNode;
  /** What failed, for the log line. */
  name: string;
  /** A new value draws the children again (new content may draw). */
  resetKey?: unknown;
}

interface ErrorBoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/**
 * Keeps a failure to draw one piece (one bad record) inside that piece: its fallback is drawn
 * instead, and everything around it goes on working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.log(`${this.props.name} could not be drawn: ${text}`, info.componentStack ?? '');
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A short grey line in place of something that could not be drawn. */
export function FailedLine({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.line} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export const PAGE_FAILED_TEXT = '页面无法显示';

function BackBar() {
  return <AppBar title="" leading={navBack(useCtx())} />;
}

/** A page that could not be drawn: its line, under an app bar with "返回" when it can go back. */
function FailedPage({ back }: { back: boolean }) {
  return (
    <View style={styles.page} testID="page-failed">
      {back ? <BackBar /> : null}
      <FailedLine text={PAGE_FAILED_TEXT} />
    </View>
  );
}

/**
 * One page inside its own boundary: a page that fails to draw shows a short line (and "返回"
 * for a pushed page) while the rest of the app stays.
 */
export function PageBoundary({
  children,
  name,
  back = true,
}: {
  children?: ReactNode;
  name: string;
  back?: boolean;
}) {
  return (
    <ErrorBoundary name={name} fallback={<FailedPage back={back} />}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toColor(0xffffffff) },
  line: { alignSelf: 'stretch', paddingVertical: 24, alignItems: 'center' },
  text: { color: toColor(0xff999999), fontSize: 14 },
});
