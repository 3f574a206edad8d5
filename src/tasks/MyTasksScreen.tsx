import Box from '@mui/material/Box';

/** A tab of the home shell; its content arrives with its own screen. */
export function MyTasksScreen() {
  return <Box sx={{ flex: 1 }} />;
}
