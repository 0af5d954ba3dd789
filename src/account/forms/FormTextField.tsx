/*
 * Draws one form field from its state object. Text and error line come from the field's two
 * notifiers, and typing goes back through the field's setter, which cuts digit fields to size.
 * Nothing here validates, so an old error stays while the user types.
 */
import { InputAdornment } from '@mui/material';
import { TextField } from '@/ui/TextField';
import { useValueListenable } from '@/ui/hooks';
import type { TextFieldState } from './FormState';

export interface FormTextFieldProps {
  readonly field: TextFieldState;
  readonly label: string;
  readonly prefix?: string;
  /**
   * Masks the text and also switches off browser autofill, correction, capitalisation and spell
   * checking.
   */
  readonly obscure?: boolean;
  readonly disabled?: boolean;
  /** Called with each typed text instead of storing it in the field. */
  readonly onChange?: (text: string) => void;
}

/** A filled text input bound to a form field, with the error line of its last validation. */
export function FormTextField({ field, label, prefix, obscure, disabled, onChange }: FormTextFieldProps) {
  const value = useValueListenable(field.text);
  const error = useValueListenable(field.error);
  // Only undefined means free text: a field with `digits` 6 gets the numeric keyboard and a
  // `maxLength` of 6.
  const digits = field.digits !== undefined;
  // The blank helper text keeps the error line's height, so the form does not jump.
  return (
    <TextField
      variant="filled"
      fullWidth
      label={label}
      value={value}
      error={error !== undefined}
      helperText={error ?? ' '}
      disabled={disabled}
      type={obscure ? 'password' : 'text'}
      autoComplete={obscure ? 'off' : undefined}
      onChange={(e) => (onChange ? onChange(e.target.value) : (field.value = e.target.value))}
      slotProps={{
        htmlInput: {
          inputMode: digits ? 'numeric' : undefined,
          maxLength: field.digits,
          autoCorrect: obscure ? 'off' : undefined,
          autoCapitalize: obscure ? 'off' : undefined,
          spellCheck: obscure ? false : undefined,
          'aria-label': label,
        },
        input: prefix ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> } : undefined,
      }}
    />
  );
}
