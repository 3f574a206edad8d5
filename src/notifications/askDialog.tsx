import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { theme } from '../shell/theme';
import { YesNoDialog } from '../ui/YesNoDialog';

function AskDialog({ text, onAnswer }: { text: string; onAnswer: (yes: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <YesNoDialog
      open={open}
      title="Notificações"
      noLabel="Agora não"
      yesLabel="Ativar"
      onAnswer={(yes) => {
        setOpen(false);
        onAnswer(yes);
      }}
    >
      <Typography>{text}</Typography>
    </YesNoDialog>
  );
}

/**
 * The one line that says why, before the phone's own question. It has a root of its own: it
 * shows over whatever screen is on top, even one that closed after the action that led to it.
 */
export function askInDialog(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const answer = (yes: boolean) => {
      resolve(yes);
      // After the dialog's closing transition.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 400);
    };
    root.render(
      <ThemeProvider theme={theme}>
        <AskDialog text={text} onAnswer={answer} />
      </ThemeProvider>,
    );
  });
}
