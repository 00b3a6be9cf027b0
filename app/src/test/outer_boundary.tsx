import { Component, type ReactNode } from 'react';

/** A boundary above the one under test: shows what reached it, so a test sees what was passed on. */
export class OuterBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    return this.state.error ? <p>outer caught: {String(this.state.error)}</p> : this.props.children;
  }
}
