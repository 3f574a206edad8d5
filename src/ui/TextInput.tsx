import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { useId, type ReactNode } from 'react';
import { FieldLabel, useLabelFits } from './FieldLabel';

type PassedOn = Pick<
  OutlinedInputProps,
  | 'type'
  | 'autoComplete'
  | 'autoFocus'
  | 'name'
  | 'placeholder'
  | 'disabled'
  | 'error'
  | 'readOnly'
  | 'multiline'
  | 'rows'
  | 'minRows'
  | 'maxRows'
  | 'startAdornment'
  | 'endAdornment'
  | 'inputProps'
  | 'inputRef'
  | 'onBlur'
  | 'onFocus'
  | 'sx'
>;

export type TextInputProps = PassedOn & {
  /** The visible label, which is also the field's accessible name. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The note line under the field, read out with it. */
  helperText?: ReactNode;
  required?: boolean;
};

/**
 * The app's text field: an outlined field with a floating label and an optional note line, the
 * look of MUI's TextField without what TextField always brings along (its select mode pulls in
 * the whole menu and modal machinery, and it carries the filled and standard variants), which
 * the first screen would otherwise download.
 */
export function TextInput(props: TextInputProps) {
  const { label, value, onChange, helperText, required, disabled, error, sx, inputProps, ...input } = props;
  const id = useId();
  const helperId = helperText != null && helperText !== '' ? `${id}-helper` : undefined;
  const { control, measure, fits } = useLabelFits();
  return (
    <FormControl ref={control} variant="outlined" fullWidth required={required} disabled={disabled} error={error} sx={sx}>
      <FieldLabel htmlFor={id} label={label} fits={fits} measure={measure} />
      <OutlinedInput
        {...input}
        id={id}
        label={fits ? label : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{ ...inputProps, 'aria-describedby': helperId }}
      />
      {helperId !== undefined ? <FormHelperText id={helperId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
