import { useListenable } from './hooks';
import type { TextFieldBinding } from './fieldBindings';
import { TextField, type TextFieldProps } from './TextField';

/** A text field whose controller is a text binding. */
export function BoundTextField({ binding, ...props }: { binding: TextFieldBinding } & Omit<TextFieldProps, 'value' | 'onChange'>) {
  useListenable(binding);
  return <TextField {...props} value={binding.text} onChange={(e) => (binding.text = e.target.value)} />;
}
