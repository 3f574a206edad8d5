import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * A button for an action that must not run twice: while `busy` it is disabled and shows a
 * spinner in place of its label. The label stays, hidden, so the button keeps its width, and a
 * text label stays its accessible name.
 */
export function BusyButton(props: ButtonProps & { busy: boolean }) {
  const { busy, children, disabled, ...rest } = props;
  const name = busy && typeof children === 'string' ? children : undefined;
  return (
    <Button aria-label={name} aria-busy={busy || undefined} {...rest} disabled={disabled || busy}>
      {busy ? (
        <>
          <Box component="span" sx={{ visibility: 'hidden' }}>
            {children}
          </Box>
          <CircularProgress
            size={20}
            sx={{ color: 'common.white', position: 'absolute', top: '50%', left: '50%', mt: '-10px', ml: '-10px' }}
          />
        </>
      ) : (
        children
      )}
    </Button>
  );
}
