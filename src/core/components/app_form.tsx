import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import type { EditableText } from '@/core/state/editable_text';

export type Validator = (text: string) => string | null | undefined;

interface FieldEntry {
  input: EditableText;
  validator: Validator;
  /** Shows (or clears) the field's error text. */
  show: (error: string | null) => void;
  interacted: boolean;
}

/**
 * Gives access to a form's validation: `validate()` runs every field's validator, shows each result under
 * its field, and tells whether all passed. Fields validate themselves on every change once the member has
 * interacted with them.
 */
export class FormKey {
  private fields = new Set<FieldEntry>();

  register(entry: FieldEntry): () => void {
    this.fields.add(entry);
    return () => {
      this.fields.delete(entry);
    };
  }

  validate(): boolean {
    let ok = true;
    for (const f of this.fields) {
      const error = f.validator(f.input.text) ?? null;
      f.show(error);
      if (error !== null) ok = false;
    }
    return ok;
  }
}

const FormContext = createContext<FormKey | null>(null);

export function AppForm({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * The error text a field shows. Without a validator (or outside a form) it is always null. Inside a form,
 * the validator runs on every change after the first interaction, and whenever the form is validated.
 */
export function useFieldValidation(input: EditableText, validator?: Validator): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!validator || !form) return undefined;
    const entry: FieldEntry = { input, validator, show: setError, interacted: false };
    const unregister = form.register(entry);
    const onChange = () => {
      entry.interacted = true;
      setError(validator(input.text) ?? null);
    };
    input.addListener(onChange);
    return () => {
      unregister();
      input.removeListener(onChange);
    };
  }, [form, input, validator]);

  return validator ? error : null;
}
