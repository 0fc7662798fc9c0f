import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  log: (label: string, detail?: unknown) => void;
}

/**
 * A question whose view fails to draw leaves the question area empty; the exam screen's own
 * controls stay, so the student can move to another question.
 */
export class QuestionBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    this.props.log('question view failed', String(error));
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
