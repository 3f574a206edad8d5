// One labelled value of a record.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * Shows a small grey label above its value; a long unbroken value, such as an e-mail address,
 * wraps instead of widening the row.
 */
export function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 0, maxWidth: '100%' }}>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}
