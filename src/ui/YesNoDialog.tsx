import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, type ReactNode } from 'react';
import { useBackInterceptor } from '../shell/navigation';

/**
 * A modal question: the filled button answers yes, the flat one no, and every other way of
 * closing it (Escape, a tap outside, the back button) answers no as well.
 */
export function YesNoDialog(props: {
  open: boolean;
  title: string;
  noLabel: string;
  yesLabel: string;
  yesColor?: 'primary' | 'error';
  onAnswer: (yes: boolean) => void;
  children?: ReactNode;
}) {
  const { open, title, noLabel, yesLabel, yesColor = 'primary', onAnswer, children } = props;

  // One answer per opening: a double tap, or a tap then Escape, must not answer twice.
  const answered = useRef(false);
  useEffect(() => {
    if (open) answered.current = false;
  }, [open]);
  const answer = (yes: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(yes);
  };

  useBackInterceptor(open, () => answer(false));

  return (
    <Dialog open={open} onClose={() => answer(false)} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      {children != null && <DialogContent>{children}</DialogContent>}
      <DialogActions>
        <Button variant="text" onClick={() => answer(false)}>
          {noLabel}
        </Button>
        <Button variant="contained" color={yesColor} onClick={() => answer(true)}>
          {yesLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
