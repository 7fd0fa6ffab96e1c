/*
 * Calls `fieldSetters` directly, without rendering, and records what reaches `update` to check
 * setter identity and the patches sent.
 */
import { fieldSetters } from './use-field-setters';

interface Form {
  readonly fee: string;
  readonly notes: string;
  readonly weekdays: readonly number[];
}

describe('fieldSetters', () => {
  it('hands out one setter per field, each patching its own field only', () => {
    const patches: Array<Partial<Form>> = [];
    const setField = fieldSetters<Form>((patch) => patches.push(patch));
    expect(setField('fee')).toBe(setField('fee'));
    expect(setField('fee')).not.toBe(setField('notes'));
    setField('fee')('260');
    // An empty string is passed on like any other value, so clearing a field still yields a patch.
    setField('notes')('');
    setField('weekdays')([1, 3]);
    expect(patches).toEqual([{ fee: '260' }, { notes: '' }, { weekdays: [1, 3] }]);
  });

  it('makes new setters for another update, which they call', () => {
    const first = jest.fn();
    const second = jest.fn();
    // Each `fieldSetters` call has its own map, so `fee` gets a separate setter here and below.
    const before = fieldSetters<Form>(first)('fee');
    const after = fieldSetters<Form>(second)('fee');
    expect(after).not.toBe(before);
    after('1');
    expect(second).toHaveBeenCalledWith({ fee: '1' });
    expect(first).not.toHaveBeenCalled();
  });
});
