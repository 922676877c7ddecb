import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View as RNView } from 'react-native';

import { strings } from '@/i18n';
import { colors } from '@/theme';
import debugLog from '@/platform/log';
import appRestart from '@/platform/restart';
import { Button } from '@/ui/Button';
import { Text, TextBold } from '@/ui/Text';

/** How many components of the stack the log line names, innermost first. */
const STACK_FRAMES = 6;
const MAX_MESSAGE = 300;

/**
 * A short description of a render failure for the log: its kind, its message with
 * every double-quoted part cut out (a parse failure quotes the text it read) and the
 * names of the components it broke in. No field value goes into the line.
 */
export function describeCrash(error: unknown, componentStack?: string | null): string {
  const kind = error instanceof Error ? error.name : typeof error;
  const raw = error instanceof Error ? error.message : '';
  const message = raw.replace(/"[^"]*"/g, '"…"').slice(0, MAX_MESSAGE);
  const components = (componentStack ?? '')
    .split('\n')
    .map((line) => /^\s*(?:at\s+)?([A-Za-z0-9_$.]+)/.exec(line)?.[1])
    .filter((name): name is string => !!name)
    .slice(0, STACK_FRAMES);
  const where = components.length > 0 ? ` in ${components.join(' < ')}` : '';
  return `${kind}: ${message}${where}`;
}

/** The screen shown in place of what failed to draw: what happened and the way back. */
export function CrashWindow() {
  return (
    <RNView style={styles.window} testID="crash-window">
      <TextBold ignoreRTL style={styles.title}>
        {strings.appErrorTitle}
      </TextBold>
      <Text ignoreRTL style={styles.message}>
        {strings.appErrorMessage}
      </Text>
      <Button
        testID="crash-restart"
        text={strings.restartAppButtonTitle}
        onPress={() => appRestart.restart()}
        style={styles.button}
      />
    </RNView>
  );
}

export interface ErrorBoundaryProps {
  /** Where the boundary stands, for the log line ("app", a route name). */
  name: string;
  children?: ReactNode;
}

/**
 * Keeps a failure while drawing from taking down more than the part it wraps: that
 * part is replaced by the crash screen and the failure is logged. The app's root has
 * one, and so has every screen of the stack and every tab.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog.log(`[Crash] ${this.props.name}: ${describeCrash(error, info.componentStack)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <CrashWindow /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
    backgroundColor: '#ffffff',
  },
  title: { color: colors.baseColor, fontSize: 22, textAlign: 'center', marginBottom: 12 },
  message: { color: '#444444', fontSize: 16, textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'center' },
});
