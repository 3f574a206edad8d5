import Box from '@mui/material/Box';
import { ScreenBar } from '../shell/ScreenBar';

/** Opens a dispute about one task; its form arrives with the payments and disputes screens. */
export function DisputeScreen(_props: { taskId: string }) {
  return (
    <>
      <ScreenBar title="Abrir disputa" back />
      <Box sx={{ flex: 1 }} />
    </>
  );
}
