import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppLocalizations } from '../l10n/AppLocalizations';

interface Props {
  children: ReactNode;
  /** Runs when the user leaves the error view; the boundary then renders its children anew. */
  onReset?: () => void;
}

/** A render failure shows a short translated error view with a way back, never a blank page. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Nothing is logged: the app writes no debug output here.
  }

  private readonly reset = () => {
    this.props.onReset?.();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    const l10n = AppLocalizations.of();
    return (
      <Box
        role="alert"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          bgcolor: '#FAF8F3',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 56, color: '#C8402B' }} />
        <Typography sx={{ color: '#2C2C2C', fontSize: 18, fontWeight: 600 }}>
          {l10n.translate('出错了')}
        </Typography>
        <Button variant="contained" onClick={this.reset} sx={{ bgcolor: '#C8402B' }}>
          {l10n.translate('返回首页')}
        </Button>
      </Box>
    );
  }
}
