import FormControl from '@mui/material/FormControl';
import NativeSelect from '@mui/material/NativeSelect';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId } from 'react';
import { FieldLabel, useLabelFits } from './FieldLabel';

/**
 * A drop-down with the look of the app's text fields, drawn by the phone's own picker: large
 * touch targets and the system's screen-reader support, without the menu, popover and modal
 * code that MUI's Select brings along to the first screen.
 */
export function SelectInput<T extends string>(props: {
  /** The visible label, which is also the drop-down's accessible name. */
  label: string;
  value: T;
  onChange: (value: T) => void;
  /** The items, each as its text and its value. */
  options: ReadonlyArray<readonly [label: string, value: T]>;
  disabled?: boolean;
}) {
  const { label, value, onChange, options, disabled } = props;
  const id = useId();
  const { control, measure, fits } = useLabelFits();
  return (
    <FormControl ref={control} variant="outlined" fullWidth disabled={disabled}>
      <FieldLabel htmlFor={id} label={label} fits={fits} measure={measure} />
      <NativeSelect
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value as T)}
        input={<OutlinedInput label={fits ? label : undefined} />}
      >
        {options.map(([text, option]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </NativeSelect>
    </FormControl>
  );
}
