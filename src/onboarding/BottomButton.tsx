import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef } from 'react';
import { DEEP_GREEN } from '../shell/colors';
import { useNoticeClearance } from '../shell/notices';

/**
 * The full-width button fixed under a step's scrolling content, in the dark brand colour (the
 * filled one of the theme where `tone` is "brand"), clear of the phone's gesture bar.
 */
export function BottomButton(props: {
  label: string;
  enabled: boolean;
  onClick: () => void;
  tone?: 'dark' | 'brand';
}) {
  const { label, enabled, onClick, tone = 'dark' } = props;
  const area = useRef<HTMLDivElement>(null);
  useNoticeClearance(area);
  return (
    <Box ref={area} sx={{ px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))', bgcolor: 'background.default' }}>
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={!enabled}
        onClick={onClick}
        sx={tone === 'dark' ? { bgcolor: DEEP_GREEN, color: '#ffffff', '&:hover': { bgcolor: DEEP_GREEN } } : undefined}
      >
        {label}
      </Button>
    </Box>
  );
}
