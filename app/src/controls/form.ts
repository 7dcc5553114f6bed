import { useCallback, useRef, useState } from 'react';
import { type ConstraintName, validate } from '../validation';

/** One message per field that failed its check; a field without one passed. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

/** Which constraint checks which field, in the order the checks run. */
export type FieldRules<F extends string> = readonly (readonly [F, ConstraintName])[];

/** Checks every field of `rules` (except those `skip` names) and gives each failure's message. */
export function checkFields<F extends string>(
  rules: FieldRules<F>,
  values: Record<F, unknown>,
  skip: (field: F) => boolean = () => false,
): FieldErrors<F> {
  const errors: FieldErrors<F> = {};
  for (const [field, constraint] of rules) {
    if (skip(field)) continue;
    const message = validate(constraint, values[field]);
    if (message) errors[field] = message;
  }
  return errors;
}

export const hasErrors = (errors: Partial<Record<string, string>>) => Object.values(errors).some(Boolean);

/**
 * The form's values with a setter per field (`set('companyName')` is an `onChangeText`), and the
 * errors of the last check.
 */
export function useFormValues<V extends Record<string, unknown>, Extra extends string = never>(
  initial: V | (() => V),
) {
  const [values, setValues] = useState<V>(initial);
  // `Extra`: checked things that are not values of the form (a consent box held apart).
  const [errors, setErrors] = useState<FieldErrors<Extract<keyof V, string> | Extra>>({});
  const set = useCallback(
    <K extends keyof V>(field: K) =>
      (value: V[K]) =>
        setValues((current) => ({ ...current, [field]: value })),
    [],
  );
  return { values, setValues, set, errors, setErrors };
}

/**
 * Runs a form's save with the busy flag on, one at a time: a second press that lands before the
 * disabled button is drawn does nothing.
 */
export function useSending() {
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const send = useCallback(async (task: () => Promise<void>) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, send };
}
