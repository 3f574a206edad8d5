import Box from '@mui/material/Box';
import { isJsonObject } from '../api/json';
import { PaymentsScreen } from '../payments/PaymentsScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { showFailure } from '../shell/failures';
import { screenStack } from '../shell/navigation';
import { ScreenBar } from '../shell/ScreenBar';
import { taskCalls } from '../tasks/taskCalls';
import { openTaskDetail } from '../tasks/taskScreens';

const TASK_PATH = /^\/tarefa\/([^/]+)\/?$/;

/** The screen a start path names (a notification's link): one task, the payments, the profile; else nothing. */
export function startLinkOf(pathname: string): { task: string } | 'payments' | 'profile' | null {
  const task = TASK_PATH.exec(pathname);
  if (task) {
    try {
      return { task: decodeURIComponent(task[1]) };
    } catch {
      return null;
    }
  }
  if (/^\/pagamentos\/?$/.test(pathname)) return 'payments';
  return /^\/perfil\/?$/.test(pathname) ? 'profile' : null;
}

/**
 * Opens the screen the start path names over the home shell, once: later starts (a reload)
 * begin at home. "/cadastro" needs nothing here: a worker not yet onboarded starts on the
 * checklist, and reaches home (and this) once onboarded.
 */
export async function openStartLink(pathname: string): Promise<void> {
  const link = startLinkOf(pathname);
  if (link === null) return;
  window.history.replaceState(window.history.state, '', '/');
  if (link === 'payments' || link === 'profile') {
    screenStack().push(
      <>
        <ScreenBar title={link === 'payments' ? 'PIX' : 'Perfil'} back />
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
          {link === 'payments' ? <PaymentsScreen /> : <ProfileScreen />}
        </Box>
      </>,
    );
  } else {
    try {
      const task = await taskCalls.task(link.task);
      if (isJsonObject(task)) openTaskDetail(task);
    } catch (failure) {
      showFailure(failure);
    }
  }
}
