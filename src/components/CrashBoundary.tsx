import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, textStyles } from '../theme';
import { FormButton } from './FormButton';

// A screen that throws while drawing would otherwise leave the driver on a blank app with nothing
// reported: the error goes to the crash reports with its stack and the components it was thrown
// in, and the driver may start the screens again.

export const CRASH_TEXTS = {
  message: "Une erreur est survenue. Elle a été signalée à l'équipe.",
  retry: 'Réessayer',
};

export interface CrashBoundaryProps {
  onError(error: unknown, componentStack: string | undefined): void;
  children: React.ReactNode;
}

interface CrashBoundaryState {
  failed: boolean;
  /** Bumped by "Réessayer" so that the children start afresh. */
  attempt: number;
}

export class CrashBoundary extends React.Component<CrashBoundaryProps, CrashBoundaryState> {
  state: CrashBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<CrashBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo) {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (!this.state.failed) {
      return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
    }
    return (
      <View style={styles.screen} testID="crash-screen">
        <Text style={[textStyles.bodyText, styles.message]}>{CRASH_TEXTS.message}</Text>
        <FormButton size="large" type="filled" primary onPress={this.retry} testID="crash-retry">
          <Text style={[textStyles.buttonText, styles.retry]}>{CRASH_TEXTS.retry}</Text>
        </FormButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.surface,
  },
  message: { textAlign: 'center', marginBottom: 24, color: palette.textFil },
  retry: { color: palette.onPrimary },
});
