import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { screenStack } from './navigation';

/**
 * The app bar of a screen: deep green with a white centred title, or white where a screen asks
 * for it. A pushed screen gets the back arrow, which pops it.
 */
export function ScreenBar(props: {
  title?: ReactNode;
  back?: boolean;
  actions?: ReactNode;
  tone?: 'brand' | 'white';
}) {
  const white = props.tone === 'white';
  return (
    <AppBar
      color={white ? 'inherit' : 'primary'}
      sx={white ? { backgroundColor: '#ffffff', color: 'text.primary' } : undefined}
    >
      <Toolbar sx={{ position: 'relative', justifyContent: 'center', minHeight: 56 }}>
        {props.back ? (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Voltar"
            onClick={() => screenStack().pop()}
            sx={{ position: 'absolute', left: 8 }}
          >
            <ArrowBack />
          </IconButton>
        ) : null}
        {typeof props.title === 'string' ? (
          <Typography variant="h6" component="h1" noWrap sx={{ maxWidth: 'calc(100% - 120px)', fontWeight: 500 }}>
            {props.title}
          </Typography>
        ) : (
          props.title
        )}
        {props.actions ? <div style={{ position: 'absolute', right: 8, display: 'flex' }}>{props.actions}</div> : null}
      </Toolbar>
    </AppBar>
  );
}
