import type { ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

/** The safe-area insets around a screen. */
export function AppShell({
  children,
  initialMetrics,
}: {
  readonly children: ReactNode;
  /** The insets to start with; the platform's own until the first measurement when not given. */
  readonly initialMetrics?: Metrics;
}) {
  return <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>;
}
