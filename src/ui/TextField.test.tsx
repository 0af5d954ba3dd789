// @vitest-environment happy-dom
import { createTheme, InputAdornment, TextField as MuiTextField, ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextField, type TextFieldProps } from './TextField';

afterEach(cleanup);

/**
 * The component's own default variant is outlined. A theme default of filled therefore shows
 * whether the theme is consulted: cases that pass no variant must come out filled.
 */
const filledByDefault = createTheme({ components: { MuiTextField: { defaultProps: { variant: 'filled' } } } });

/**
 * Renders one field alone and takes it down again, so the two fields being compared are never in
 * the page together with the same id.
 */
function markup(field: ReactElement): string {
  const { container, unmount } = render(<ThemeProvider theme={filledByDefault}>{field}</ThemeProvider>);
  const html = container.innerHTML;
  unmount();
  return html;
}

describe('TextField', () => {
  // Each case fixes the id, because generated ids would differ between the two renders and the
  // strings could not be equal.
  it.each<[string, TextFieldProps]>([
    ['theme default variant, label and helper line', { id: 'f', label: '账号', value: 'a', helperText: ' ', fullWidth: true }],
    ['error with its message', { id: 'f', label: '密码', value: '', error: true, helperText: '账号或密码错误', type: 'password' }],
    ['attributes of the input element', { id: 'f', label: '验证码', value: '1', slotProps: { htmlInput: { inputMode: 'numeric', maxLength: 6, 'aria-label': '验证码' } } }],
    ['prefix adornment, disabled', { id: 'f', label: '手机号', value: '', disabled: true, slotProps: { input: { startAdornment: <InputAdornment position="start">+86 </InputAdornment> } } }],
    ['outlined with its notch', { id: 'f', variant: 'outlined', label: '名称', value: 'x' }],
    ['standard, multiline, no label', { id: 'f', variant: 'standard', value: 'x', multiline: true, rows: 3 }],
  ])('renders what MUI renders: %s', (_, props) => {
    // Comparing the whole HTML string also covers class names, nesting and the order of
    // attributes.
    expect(markup(<TextField {...props} />)).toBe(markup(<MuiTextField {...(props as object)} />));
  });

  it('labels its input and reports typing', () => {
    const onChange = vi.fn();
    render(<TextField label="账号" value="" onChange={(e) => onChange(e.target.value)} helperText="必填" />);
    const input = screen.getByLabelText('账号');
    fireEvent.change(input, { target: { value: 'teacher' } });
    expect(onChange).toHaveBeenCalledWith('teacher');
    // No id is passed here, so the generated one has to link label, input and helper line.
    expect(input.getAttribute('aria-describedby')).toBe(screen.getByText('必填').id);
  });
});
