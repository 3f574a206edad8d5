/*
 * Draws a fixed 44 by 44 pixel disc around its children, which a crowded flex row cannot squeeze
 * out of round. With a `label` it is announced as one image of that name; without one it adds no
 * role.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BRAND_GREEN } from '../shell/colors';

/** A circular icon: white on brand green, or dark on light grey. */
export function IconDisc(props: { tone: 'green' | 'grey'; label?: string; children: ReactNode }) {
  const green = props.tone === 'green';
  return (
    <Box
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      sx={{
        flexShrink: 0,
        width: 44,
        height: 44,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: green ? BRAND_GREEN : '#eeeeee',
        color: green ? '#ffffff' : '#424242',
      }}
    >
      {props.children}
    </Box>
  );
}
