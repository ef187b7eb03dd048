import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** Text in, an error text or null out. */
export type FieldValidator = (value: string) => string | null | undefined;

interface FormFieldHandle {
  /** Runs the field's validator, shows its error; true when there is none. */
  validate(): boolean;
  reset(): void;
}

/**
 * The page's handle on a form: `validate()` checks every field inside it and shows their errors.
 * Fields check nothing while the user types; the page decides when.
 */
export class FormController {
  private readonly _fields = new Set<FormFieldHandle>();

  /** @internal used by the fields */
  register(field: FormFieldHandle): () => void {
    this._fields.add(field);
    return () => void this._fields.delete(field);
  }

  validate(): boolean {
    let ok = true;
    for (const f of [...this._fields]) ok = f.validate() && ok;
    return ok;
  }

  /** Clears every field's error. */
  reset(): void {
    for (const f of [...this._fields]) f.reset();
  }
}

const FormContext = createContext<FormController | null>(null);

export function Form({ controller, children }: { controller: FormController; children: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/**
 * Joins the enclosing form: returns the error text the last validation left, null for none.
 * Outside a form the field shows no error.
 */
export function useFormFieldError(validator: FieldValidator | undefined, readValue: () => string): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ validator, readValue });
  latest.current = { validator, readValue };

  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const { validator: v, readValue: read } = latest.current;
        const message = v?.(read()) ?? null;
        const text = message === '' ? null : message;
        setError(text);
        return text === null;
      },
      reset() {
        setError(null);
      },
    });
  }, [form]);

  return error;
}
