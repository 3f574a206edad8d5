import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { BRAND_GREEN } from '../shell/colors';
import { TOUCH_TARGET } from '../shell/theme';

/**
 * A row of equal pill buttons of which one is chosen (pressed, in brand green). Drawn on the
 * button base the first screen already holds: MUI's toggle button group would bring its arrow-key
 * focus machinery along to it.
 */
export function SegmentedButtons<T extends string>(props: {
  value: T;
  onChange: (value: T) => void;
  /** The buttons, each as its text and its value. */
  options: ReadonlyArray<readonly [label: string, value: T]>;
}) {
  const { value, onChange, options } = props;
  return (
    <Box role="group" sx={{ display: 'flex', width: '100%', my: 1 }}>
      {options.map(([label, option], index) => {
        const selected = option === value;
        return (
          <ButtonBase
            key={option}
            focusRipple
            aria-pressed={selected}
            onClick={() => {
              if (!selected) onChange(option);
            }}
            sx={(theme) => ({
              ...theme.typography.button,
              width: '100%',
              minHeight: TOUCH_TARGET,
              padding: '11px',
              border: `1px solid ${theme.palette.divider}`,
              borderRadius: 5,
              // The segments share a border line, as a group's do.
              ...(index > 0 ? { marginLeft: '-1px', borderLeftColor: 'transparent' } : {}),
              '&.Mui-focusVisible': { zIndex: 1 },
              ...(selected
                ? { color: '#ffffff', backgroundColor: BRAND_GREEN }
                : {
                    color: 'text.secondary',
                    '&:hover': {
                      backgroundColor: alpha(theme.palette.text.primary, theme.palette.action.hoverOpacity),
                      '@media (hover: none)': { backgroundColor: 'transparent' },
                    },
                  }),
            })}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
