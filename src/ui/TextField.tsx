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
import {
  forwardRef,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type ChangeEventHandler,
  type CompositionEvent,
  type FocusEventHandler,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { CompositionGate, isCompositionKey } from './compositionGate';

/**
 * The app's one text field: MUI's text field without its `select` mode (MUI's own always brings the
 * select menu with its popover and modal layers), with the same parts, theme defaults and class
 * names. While an input method composes, the field shows the composition and tells its owner
 * nothing: `onChange` (and an `onChange` of the input element's props) hears of the text when no
 * composition runs, and once with the final text when one ends; keys pressed for the input method
 * do not reach `onKeyDown`.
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

type Change = ChangeEvent<HTMLInputElement | HTMLTextAreaElement>;
type ChangeHandler = (event: Change) => void;

/**
 * The composition handling of one field: its change handlers are held back while a composition
 * runs, and the field shows its own copy of the composed text meanwhile, since its owner's value
 * has not changed.
 */
function useComposedInput(value: unknown, htmlInput: InputBaseComponentProps | undefined, onChange: TextFieldProps['onChange']) {
  // The gate outlives renders; it calls the handlers of the latest one.
  const handlers = useRef<{ field?: ChangeHandler | undefined; input?: ChangeHandler | undefined }>({});
  handlers.current = { field: onChange, input: htmlInput?.onChange as ChangeHandler | undefined };
  const [gate] = useState(
    () =>
      new CompositionGate<Change>((event) => {
        handlers.current.input?.(event);
        handlers.current.field?.(event);
      }),
  );
  const [draft, setDraft] = useState<string | null>(null);
  const { onChange: _held, value: htmlValue, onCompositionStart, onCompositionEnd, ...html } = htmlInput ?? {};
  const owned = htmlValue !== undefined ? htmlValue : value;
  return {
    value: draft ?? owned,
    onChange: (event: Change) => {
      gate.change(event, (event.nativeEvent as InputEvent).isComposing === true);
      // An uncontrolled field shows the composition by itself.
      if (gate.composing && owned !== undefined) setDraft(event.target.value);
    },
    htmlInput: {
      ...html,
      onCompositionStart: (event: CompositionEvent<HTMLInputElement>) => {
        gate.start();
        onCompositionStart?.(event);
      },
      onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => {
        setDraft(null);
        gate.end();
        onCompositionEnd?.(event);
      },
    } as InputBaseComponentProps,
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
  const props = useThemeProps({ props: inProps, name: 'MuiTextField' }) as TextFieldProps;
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
    onKeyDown,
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
  const id = idOverride ?? generatedId;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const inputLabelId = label ? `${id}-label` : undefined;
  const InputComponent = VARIANT_INPUT[variant];
  const composed = useComposedInput(value, slotProps.htmlInput, onChange);
  // The outlined border leaves a notch for its label.
  const notch = variant === 'outlined' ? { label, ...(slotProps.inputLabel?.shrink === undefined ? null : { notched: slotProps.inputLabel.shrink }) } : null;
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
      onKeyDown={onKeyDown ? (event: KeyboardEvent<HTMLDivElement>) => isCompositionKey(event.nativeEvent) || onKeyDown(event) : undefined}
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
        value={composed.value}
        id={id}
        inputRef={inputRef}
        onBlur={onBlur}
        onChange={composed.onChange}
        onFocus={onFocus}
        placeholder={placeholder}
        inputProps={composed.htmlInput}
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
