/*
 * Builds a labelled form field from MUI's parts: a form control as root, an optional label, one of
 * three inputs and an optional helper line. Props are first merged with the theme's defaults and
 * then divided among the parts, with those not picked out by name going to the root. One id ties
 * the parts together: the label points at the input, and the input names the helper line as its
 * description.
 */
import {
  FilledInput,
  FormControl,
  FormHelperText,
  Input,
  InputLabel,
  OutlinedInput,
  styled,
  useThemeProps,
  type FormControlProps,
  type FormHelperTextProps,
  type InputBaseComponentProps,
  type InputBaseProps,
  type InputLabelProps,
} from '@mui/material';
import { forwardRef, useId, type ChangeEventHandler, type FocusEventHandler, type ReactNode, type Ref } from 'react';

/**
 * MUI's text field without its `select` mode: MUI's own always brings the select menu with its popover
 * and modal layers, which the sign-in screens never show. Same parts, theme defaults and class names.
 */
export interface TextFieldProps extends Omit<FormControlProps, 'variant' | 'children' | 'onChange' | 'onBlur' | 'onFocus' | 'defaultValue'> {
  readonly variant?: 'filled' | 'outlined' | 'standard';
  readonly label?: ReactNode;
  readonly helperText?: ReactNode;
  readonly value?: unknown;
  readonly defaultValue?: unknown;
  readonly type?: string;
  readonly name?: string;
  readonly placeholder?: string;
  readonly autoComplete?: string;
  readonly autoFocus?: boolean;
  readonly multiline?: boolean;
  readonly rows?: number | string;
  readonly minRows?: number | string;
  readonly maxRows?: number | string;
  readonly inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  readonly onChange?: ChangeEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  readonly onBlur?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  readonly onFocus?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  /**
   * Extra props for single parts. They are spread after the props set here, so an entry in `input`
   * replaces the top-level prop of the same name. `htmlInput` goes to the native element inside
   * the input component.
   */
  readonly slotProps?: {
    readonly input?: Partial<InputBaseProps> & { readonly disableUnderline?: boolean; readonly notched?: boolean };
    readonly htmlInput?: InputBaseComponentProps;
    readonly inputLabel?: Partial<InputLabelProps>;
    readonly formHelperText?: Partial<FormHelperTextProps>;
  };
}

/**
 * The keys are the values `variant` may take, so a new variant needs an entry here as well as in
 * the props type.
 */
const VARIANT_INPUT = { standard: Input, filled: FilledInput, outlined: OutlinedInput } as const;

/**
 * Adds no styles of its own; the name and slot let a theme's style overrides for MuiTextField
 * reach this root.
 */
const TextFieldRoot = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

export const TextField = forwardRef<HTMLDivElement, TextFieldProps>(function TextField(inProps, ref) {
  // Theme defaults have to be merged before the destructuring defaults below apply. With a theme
  // variant of filled and none passed, `variant` is already filled and the fallback outlined is
  // not used.
  const props = useThemeProps({ props: inProps, name: 'MuiTextField' }) as TextFieldProps;
  // `disabled`, `error`, `required` and `color` are handed to the root alone; its form control
  // context passes them on to the label, input and helper line.
  const {
    autoComplete,
    autoFocus = false,
    className,
    color = 'primary',
    defaultValue,
    disabled = false,
    error = false,
    fullWidth = false,
    helperText,
    id: idOverride,
    inputRef,
    label,
    maxRows,
    minRows,
    multiline = false,
    name,
    onBlur,
    onChange,
    onFocus,
    placeholder,
    required = false,
    rows,
    slotProps = {},
    type,
    value,
    variant = 'outlined',
    ...other
  } = props;
  const generatedId = useId();
  // An id of "f" gives "f-label" and "f-helper-text" for the other parts.
  const id = idOverride ?? generatedId;
  // Uses the same truthiness test as the helper line below, so the input is not described by an
  // element that was left out. A single space counts as text and keeps the line's height reserved.
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const inputLabelId = label ? `${id}-label` : undefined;
  const InputComponent = VARIANT_INPUT[variant];
  // The outlined border leaves a notch for its label.
  const notch = variant === 'outlined' ? { label, ...(slotProps.inputLabel?.shrink === undefined ? null : { notched: slotProps.inputLabel.shrink }) } : null;
  // The order of the spreads decides who wins: on the root `other` comes first and the explicit
  // props override it, while on the label, input and helper line the caller's slot props come
  // last.
  return (
    <TextFieldRoot
      {...other}
      ref={ref}
      className={['MuiTextField-root', className].filter(Boolean).join(' ')}
      disabled={disabled}
      error={error}
      fullWidth={fullWidth}
      required={required}
      color={color}
      variant={variant}
    >
      {label != null && label !== '' ? (
        <InputLabel htmlFor={id} id={inputLabelId} {...slotProps.inputLabel}>
          {label}
        </InputLabel>
      ) : null}
      <InputComponent
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        defaultValue={defaultValue}
        fullWidth={fullWidth}
        multiline={multiline}
        name={name}
        rows={rows}
        maxRows={maxRows}
        minRows={minRows}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onBlur={onBlur}
        onChange={onChange}
        onFocus={onFocus}
        placeholder={placeholder}
        inputProps={slotProps.htmlInput}
        {...notch}
        {...(slotProps.input as object)}
      />
      {helperText ? (
        <FormHelperText id={helperTextId} {...slotProps.formHelperText}>
          {helperText}
        </FormHelperText>
      ) : null}
    </TextFieldRoot>
  );
});
