import { useListenable } from './hooks';
import type { TextFieldBinding } from './fieldBindings';
import type { RecordEditorController } from './recordEditorController';
import type { RecordFieldSet } from './recordFieldSet';
import type { RecordListEditorModel } from './recordListEditorModel';
import { TextField, type TextFieldProps } from './TextField';

/** A text field whose controller is a text binding; `problem` is shown as its error. */
export function BoundTextField({ binding, problem, ...props }: { binding: TextFieldBinding; problem?: string | undefined } & Omit<TextFieldProps, 'value' | 'onChange'>) {
  useListenable(binding);
  return (
    <TextField
      {...props}
      value={binding.text}
      onChange={(e) => (binding.text = e.target.value)}
      {...(problem === undefined ? null : { error: true, helperText: problem })}
    />
  );
}

/** Why the form's record is not sent (its name is empty, say), while it has changes to send. */
export function useRecordProblem<E extends RecordEditorController<any, any>>(model: RecordListEditorModel<any, any, E>, fieldSet: RecordFieldSet<any, any, E>): string | undefined {
  const current = fieldSet.current.value;
  useListenable(fieldSet.current, current, current?.dirty);
  return current?.dirty.value ? model.problemOf(current) : undefined;
}
