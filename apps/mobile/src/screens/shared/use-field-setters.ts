import { useMemo } from 'react';

/** Hands out one setter per field of a form; asked again for the same field, it hands out the same setter. */
export type FieldSetters<Form extends object> = <Field extends keyof Form & string>(field: Field) => (value: Form[Field]) => void;

/** The setters of `update`'s form, each made on first use and kept while `update` stays the same function. */
export function fieldSetters<Form extends object>(update: (patch: Partial<Form>) => void): FieldSetters<Form> {
  const made = new Map<string, (value: never) => void>();
  return <Field extends keyof Form & string>(field: Field) => {
    let setter = made.get(field) as ((value: Form[Field]) => void) | undefined;
    if (setter === undefined) {
      setter = (value: Form[Field]) => update({ [field]: value } as unknown as Partial<Form>);
      made.set(field, setter);
    }
    return setter;
  };
}

/**
 * An editor's field setters for its life: a field handed `setField('fee')` sees the same function on every render,
 * so the kit's memoised fields draw again only when their own value changes, not for a key typed in another field.
 */
export function useFieldSetters<Form extends object>(update: (patch: Partial<Form>) => void): FieldSetters<Form> {
  return useMemo(() => fieldSetters(update), [update]);
}
