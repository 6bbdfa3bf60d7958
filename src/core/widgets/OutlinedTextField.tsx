import { useId, type ChangeEventHandler, type InputHTMLAttributes, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

export interface OutlinedTextFieldProps {
  readonly id?: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: ChangeEventHandler<HTMLInputElement>;
  readonly type?: string;
  readonly autoComplete?: string;
  readonly placeholder?: string;
  readonly disabled?: boolean;
  readonly autoFocus?: boolean;
  /** As wide as its parent unless told otherwise, like every text field of the app's theme. */
  readonly fullWidth?: boolean;
  /** Attributes of the `<input>` itself (`enterKeyHint`, `autoCapitalize`, ...). */
  readonly htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  readonly endAdornment?: ReactNode;
}

/**
 * A one-line outlined text field without helper text: the same elements and classes as MUI's
 * `TextField` in its outlined variant, built from the pieces it composes. `TextField` also brings
 * its select mode (menu, popover, modal) and the other variants: the sign-in page has no use for
 * them, and they would weigh on its first load.
 */
export function OutlinedTextField({
  id: idOverride,
  label,
  value,
  onChange,
  type,
  autoComplete,
  placeholder,
  disabled = false,
  autoFocus = false,
  fullWidth = true,
  htmlInput,
  endAdornment,
}: OutlinedTextFieldProps) {
  const generatedId = useId();
  const id = idOverride ?? generatedId;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" fullWidth={fullWidth} disabled={disabled}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={onChange}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        placeholder={placeholder}
        fullWidth={fullWidth}
        inputProps={htmlInput}
        endAdornment={endAdornment}
      />
    </FormControl>
  );
}
