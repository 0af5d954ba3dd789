// @vitest-environment happy-dom
import { createTheme, InputAdornment, TextField as MuiTextField, ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextField, type TextFieldProps } from './TextField';

// Both runs of the wiring test render a field labelled "描述", and `getByLabelText` throws when it
// finds two, so each test's DOM has to go before the next.
afterEach(cleanup);

/**
 * "filled" differs from the "outlined" that TextField falls back to, so the cases without a
 * variant match only if the theme's default props are read.
 */
const filledByDefault = createTheme({ components: { MuiTextField: { defaultProps: { variant: 'filled' } } } });

/**
 * Unmounts before returning, so the two fields being compared are never in the document together.
 */
function markup(field: ReactElement): string {
  const { container, unmount } = render(<ThemeProvider theme={filledByDefault}>{field}</ThemeProvider>);
  const html = container.innerHTML;
  unmount();
  return html;
}

describe('TextField', () => {
  // Each case passes the id "f", which keeps generated ids out of the compared markup.
  it.each<[string, TextFieldProps]>([
    ['theme default variant, label and helper line', { id: 'f', label: '账号', value: 'a', helperText: ' ', fullWidth: true }],
    ['error with its message', { id: 'f', label: '密码', value: '', error: true, helperText: '账号或密码错误', type: 'password' }],
    ['attributes of the input element', { id: 'f', label: '验证码', value: '1', slotProps: { htmlInput: { inputMode: 'numeric', maxLength: 6, 'aria-label': '验证码' } } }],
    ['prefix adornment, disabled', { id: 'f', label: '手机号', value: '', disabled: true, slotProps: { input: { startAdornment: <InputAdornment position="start">+86 </InputAdornment> } } }],
    ['outlined with its notch', { id: 'f', variant: 'outlined', label: '名称', value: 'x' }],
    ['standard, multiline, no label', { id: 'f', variant: 'standard', value: 'x', multiline: true, rows: 3 }],
  ])('renders what MUI renders: %s', (_, props) => {
    expect(markup(<TextField {...props} />)).toBe(markup(<MuiTextField {...(props as object)} />));
  });

  it('labels its input and reports typing', () => {
    const onChange = vi.fn();
    render(<TextField label="账号" value="" onChange={(e) => onChange(e.target.value)} helperText="必填" />);
    const input = screen.getByLabelText('账号');
    fireEvent.change(input, { target: { value: 'teacher' } });
    expect(onChange).toHaveBeenCalledWith('teacher');
    // No id is passed here, so this also checks that the generated one ties the input to its
    // helper line.
    expect(input.getAttribute('aria-describedby')).toBe(screen.getByText('必填').id);
  });
});

/** A pinyin input method typing "周一": the compositions it shows, then the chosen text. */
function typeThroughComposition(input: HTMLElement, steps: readonly string[], committed: string) {
  fireEvent.compositionStart(input);
  // The committed text arrives as a last input event inside the composition, so it is still held
  // back until `compositionEnd` lets it through.
  for (const text of [...steps, committed]) fireEvent.input(input, { target: { value: text }, isComposing: true });
  fireEvent.compositionEnd(input, { data: committed });
}

describe('TextField under an input method', () => {
  // Handlers on the field, as forms pass them, or on the input element, as MUI's autocomplete does.
  function Owned({ wiring, changes }: { wiring: 'field' | 'input'; changes: string[] }) {
    // The owner's text changes only through `onChange`. During a composition it therefore stays at
    // its old value, and what the input shows has to come from the field's own draft.
    const [text, setText] = useState('');
    const onChange = (e: { target: { value: string } }) => {
      changes.push(e.target.value);
      setText(e.target.value);
    };
    return wiring === 'field' ? (
      <TextField label="描述" value={text} onChange={onChange} />
    ) : (
      <TextField label="描述" slotProps={{ htmlInput: { value: text, onChange } }} />
    );
  }

  it.each(['field', 'input'] as const)('tells its owner the committed text once, not the composition (handlers on the %s)', (wiring) => {
    const changes: string[] = [];
    render(<Owned wiring={wiring} changes={changes} />);
    const input = screen.getByLabelText('描述') as HTMLInputElement;
    fireEvent.compositionStart(input);
    for (const text of ['z', 'zh', 'zhou yi']) {
      fireEvent.input(input, { target: { value: text }, isComposing: true });
      // The field shows the composition although its owner has not taken it.
      expect(input.value).toBe(text);
    }
    fireEvent.input(input, { target: { value: '周一' }, isComposing: true });
    // Four input events have arrived by now, the committed text among them. The gate keeps just
    // the latest, so the end below delivers one change and not four.
    expect(changes).toEqual([]);
    fireEvent.compositionEnd(input, { data: '周一' });
    expect(changes).toEqual(['周一']);
    expect(input.value).toBe('周一');
    // This event has no composing flag and the gate is open again, so the owner hears of it at
    // once.
    fireEvent.input(input, { target: { value: '周一 ' } });
    expect(changes).toEqual(['周一', '周一 ']);
  });

  it('keeps the keys of the input method from its key handler', () => {
    const keys: string[] = [];
    render(<TextField label="要点" defaultValue="" onKeyDown={(e) => keys.push(e.key)} />);
    const input = screen.getByLabelText('要点');
    // The composition is over before any key is pressed, so what happens to the keys below depends
    // on the key events alone.
    typeThroughComposition(input, ['shou'], '手');
    // Enter choosing a candidate, as Chrome and Safari send it.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    // Either sign is enough to withhold a key: the composing flag above, or key code 229 without
    // the flag. The plain Enter with code 13 is the one that reaches the handler.
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 });
    expect(keys).toEqual(['Enter']);
  });
});
