import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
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
      {/* Three columns: the back arrow, the title, the actions. The side columns share the room the
          title leaves, so the title stays centred while it can, and nothing is drawn over it when a
          large text size widens the title or the actions. */}
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', columnGap: 1, minHeight: 56 }}>
        {props.back ? (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Voltar"
            onClick={() => screenStack().pop()}
            sx={{ gridColumn: 1, justifySelf: 'start' }}
          >
            <ArrowBack />
          </IconButton>
        ) : null}
        <Box sx={{ gridColumn: 2, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {typeof props.title === 'string' ? (
            // A long title wraps onto a second line; past that a bar that stays on screen would take
            // the screen's room, so it ends in "…" (the screens that have such titles show them in full).
            <Typography
              variant="h6"
              component="h1"
              align="center"
              sx={{
                minWidth: 0,
                my: 1,
                fontWeight: 500,
                lineHeight: 1.25,
                overflowWrap: 'break-word',
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
              }}
            >
              {props.title}
            </Typography>
          ) : (
            props.title
          )}
        </Box>
        {props.actions ? <Box sx={{ gridColumn: 3, justifySelf: 'end', display: 'flex' }}>{props.actions}</Box> : null}
      </Toolbar>
    </AppBar>
  );
}
