import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

// The browser keeps a focused field in view by itself; the native keyboard controller (and the
// animation runtime it needs) would only add weight to the web bundle.
export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export const KeyboardAwareScrollView = ScrollView;
