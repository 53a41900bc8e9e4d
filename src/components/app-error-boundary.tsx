import { Component, type ReactNode } from "react";
import { AppCrashed } from "./route-message";

interface State {
  failed: boolean;
}

/** Shows the crash page, for the rest of the page's life, once anything below fails to render. */
export class AppErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <AppCrashed /> : this.props.children;
  }
}
