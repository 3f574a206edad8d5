import { createRoot } from 'react-dom/client';
import { Api } from './api/Api';
import { TarevoApp } from './app/TarevoApp';
import { registerAppShell } from './platform/appShell';

// Nothing is drawn until the stored session has been read.
async function main() {
  await Api._loadToken();
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<TarevoApp />);
}

void main();
if (import.meta.env.PROD) registerAppShell();
