import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Api } from '../api/Api';
import { useMounted } from '../shell/mounted';
import { appScreens } from '../shell/appScreens';
import { screenStack } from '../shell/navigation';
import { ScreenBar } from '../shell/ScreenBar';

/** The checklist of a worker whose onboarding is not complete. */
export function WorkerOnboardingScreen() {
  const mounted = useMounted();

  async function signOut() {
    await Api.logout().catch(() => undefined);
    if (mounted()) screenStack().replace(appScreens().signIn());
  }

  return (
    <>
      <ScreenBar
        tone="white"
        title="Tarevo"
        actions={
          <Button color="inherit" onClick={() => void signOut()}>
            Sair
          </Button>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Cadastro
        </Typography>
      </Box>
    </>
  );
}
