import Box from '@mui/material/Box';

/** A tab of the home shell; its content arrives with its own screen. */
export function PaymentsScreen() {
  return <Box sx={{ flex: 1 }} />;
}
