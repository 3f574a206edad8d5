import Box from '@mui/material/Box';
import FormLabel from '@mui/material/FormLabel';
import InputLabel from '@mui/material/InputLabel';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** MUI's room for a label resting in an outlined field: the field's width less this. */
const RESTING_INSET = 24;

/**
 * Whether a field's label fits on one line inside the field, measured on the label's own text
 * at the size it rests at, whenever the field or that text changes size (as the text size
 * setting changes both). `measure` holds that text; `control` is the field's form control.
 */
export function useLabelFits(): { control: RefObject<HTMLDivElement | null>; measure: RefObject<HTMLSpanElement | null>; fits: boolean } {
  const control = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const field = control.current;
    const text = measure.current;
    if (!field || !text) return;
    // A field not laid out yet (no width) has its label checked again once it is. Checked when
    // the observer reports (after layout, before paint), never by forcing a layout mid-render.
    const check = () => setFits(text.offsetWidth <= Math.max(field.clientWidth - RESTING_INSET, 0));
    const observer = new ResizeObserver(check);
    observer.observe(field);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);
  return { control, measure, fits };
}

/**
 * The label of an outlined field: floating on the outline as MUI draws it when it fits on one
 * line there, else above the field in the floated label's type, on as many lines as it needs
 * (a long label under a large text size), rather than cut short with "…".
 */
export function FieldLabel(props: { htmlFor: string; label: string; fits: boolean; measure: RefObject<HTMLSpanElement | null> }) {
  const { htmlFor, label, fits, measure } = props;
  return (
    <>
      {/* Clipped to nothing, so that the page never scrolls sideways to it. */}
      <Box component="span" aria-hidden sx={{ position: 'absolute', width: 0, height: 0, overflow: 'hidden', visibility: 'hidden' }}>
        <Box ref={measure} component="span" sx={{ typography: 'body1', position: 'absolute', whiteSpace: 'nowrap' }}>
          {label}
        </Box>
      </Box>
      {fits ? (
        <InputLabel htmlFor={htmlFor}>{label}</InputLabel>
      ) : (
        <FormLabel htmlFor={htmlFor} sx={{ fontSize: '0.75rem', lineHeight: 1.4, mb: 0.5, mx: 1.75, overflowWrap: 'break-word' }}>
          {label}
        </FormLabel>
      )}
    </>
  );
}
