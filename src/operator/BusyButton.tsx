// A button that runs a request: disabled with a spinner until it ends.
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export function BusyButton({ busy, children, disabled, ...props }: ButtonProps & { busy: boolean }) {
  return (
    <Button {...props} disabled={disabled || busy} aria-busy={busy} startIcon={busy ? <CircularProgress size={16} color="inherit" /> : props.startIcon}>
      {children}
    </Button>
  );
}
