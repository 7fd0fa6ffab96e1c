import { memo, type FunctionComponent } from 'react';

/** The labels of the kit's form fields as they draw, in order, for the screen tests that see which fields draw again. */
export const fieldRenders: string[] = [];

type Labelled = { readonly label?: string };
type Field = FunctionComponent<Labelled> | { readonly type: FunctionComponent<Labelled>; readonly compare?: null | (() => boolean) };

/** The same field, memoised as the kit's is (or not), noting its label each time it draws. */
function recorded(field: Field): FunctionComponent<Labelled> {
  const draw = typeof field === 'function' ? field : field.type;
  const Recorded = (props: Labelled) => {
    fieldRenders.push(props.label ?? '');
    return draw(props);
  };
  return (typeof field === 'function' ? Recorded : memo(Recorded, field.compare ?? undefined)) as FunctionComponent<Labelled>;
}

/** The kit with its text, date and choice fields recorded: `jest.mock('<kit>', () => kitRecordingFieldRenders(actual))`. */
export function kitRecordingFieldRenders<Kit extends Record<'FormField' | 'NativeDateTimeField' | 'ChoiceField', unknown>>(kit: Kit): Kit {
  return {
    ...kit,
    FormField: recorded(kit.FormField as Field),
    NativeDateTimeField: recorded(kit.NativeDateTimeField as Field),
    ChoiceField: recorded(kit.ChoiceField as Field),
  };
}

/** The labels of the fields that drew while `change` ran, each once, sorted. */
export async function fieldsDrawnBy(change: () => Promise<void>): Promise<string[]> {
  fieldRenders.length = 0;
  await change();
  return [...new Set(fieldRenders)].sort();
}
