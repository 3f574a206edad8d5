import { createRoot } from 'react-dom/client';
import { Api } from './api/Api';
import { TarevoApp } from './app/TarevoApp';
import { registerAppShell } from './platform/appShell';
import { leaveFirstScreen, resumeFirstScreen } from './shell/firstScreen';

// Nothing is drawn until the stored session has been read.
async function main() {
  await Api._loadToken();
  const root = document.getElementById('root');
  if (!root) return;
  // The static sign-in form leaves and the app's takes its place within one task: no frame between.
  const typed = leaveFirstScreen(document);
  createRoot(root).render(<TarevoApp />);
  if (typed !== null) resumeFirstScreen(root, typed);
}

void main();
if (import.meta.env.PROD) registerAppShell();
