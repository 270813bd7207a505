import { Component, type ReactNode } from 'react';
import { Alert, AlertTitle, Box } from '@mui/material';
import { textOf } from './dialog/error_fields';
import { fetchFailedModulesAgain } from './lazy_page';

export interface PageErrorBoundaryProps {
  pageKey: string;
  /** What the failure is shown in (a screen's frame); in place of the page by default. */
  frame?: (content: ReactNode) => ReactNode;
  children: ReactNode;
}

/** Keeps a failing page from taking the whole app down: the menu bar stays, the page says what broke. */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  constructor(props: PageErrorBoundaryProps) {
    super(props);
    // A page drawn anew asks again for a module that could not be fetched before.
    fetchFailedModulesAgain();
  }

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidUpdate(previous: { pageKey: string }) {
    if (previous.pageKey !== this.props.pageKey && this.state.error !== undefined) {
      fetchFailedModulesAgain();
      this.setState({ error: undefined });
    }
  }

  override componentDidCatch(error: unknown) {
    console.error(error);
  }

  override render() {
    if (this.state.error === undefined) return this.props.children;
    const failure = (
      <Box sx={{ p: 2 }}>
        <Alert severity="error" variant="outlined">
          <AlertTitle>This page cannot be shown</AlertTitle>
          {textOf(this.state.error)}
        </Alert>
      </Box>
    );
    return this.props.frame ? this.props.frame(failure) : failure;
  }
}
