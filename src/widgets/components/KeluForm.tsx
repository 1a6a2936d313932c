import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';
import type { FormKey } from '../../helpers/FormKey';

type FieldCheck = () => boolean;

/** The checks of the fields shown inside one form, in the order they were shown. */
class FormFields {
  private readonly checks: { run: FieldCheck }[] = [];

  add(entry: { run: FieldCheck }): () => void {
    this.checks.push(entry);
    return () => {
      const index = this.checks.indexOf(entry);
      if (index !== -1) this.checks.splice(index, 1);
    };
  }

  /** Every field runs its check (and shows its message); true only when all pass. */
  validate(): boolean {
    let valid = true;
    for (const entry of [...this.checks]) if (!entry.run()) valid = false;
    return valid;
  }
}

const FormContext = createContext<FormFields | null>(null);

interface Props {
  formKey: FormKey;
  children: ReactNode;
  className?: string;
}

/** A form under a key: it validates only when its key is asked to, never while typing. */
export function KeluForm({ formKey, children, className }: Props) {
  const [fields] = useState(() => new FormFields());
  useEffect(() => formKey.attach(() => fields.validate()), [formKey, fields]);
  const onSubmit = (event: FormEvent) => event.preventDefault();
  return (
    <FormContext.Provider value={fields}>
      <form className={className} noValidate onSubmit={onSubmit}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** Adds the caller's check to the enclosing form for as long as the caller is shown. */
export function useFormField(check: FieldCheck): void {
  const fields = useContext(FormContext);
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => fields?.add({ run: () => latest.current() }), [fields]);
}
