/*
 * Renders the picker into a detached element, then reads back the values and labels lit has set.
 * The test dispatches `ionChange` itself, in place of a real choice, to see what reaches
 * `onSelect`.
 */
import { render } from 'lit';
import { beforeEach, describe, expect, it } from 'vitest';
import { childPicker } from '@/shared/child-picker';
import type { StoredChild } from '@/shared/stored-records';

const child = (student_id: string | number, middle_name: unknown = 'Dizon') =>
  ({ student_id, first_name: 'Sofia', middle_name, last_name: 'Santos' }) as StoredChild;

describe('childPicker', () => {
  let host: HTMLElement;
  beforeEach(() => {
    // lit remembers what it rendered into a container, so a new one keeps a case from updating the
    // previous case's output.
    host = document.createElement('div');
  });

  it('lists the children by full name with their ids as text, and reports a choice as text', () => {
    const chosen: string[] = [];
    // Number and text ids are mixed, and the middle name is once empty and once null; both leave
    // two blanks in the label.
    const children = [child(21, ''), child('2021-0087'), child(3, null)];
    render(childPicker({ children, value: '21', onSelect: (id) => chosen.push(id) }), host);
    const select = host.querySelector('ion-select') as HTMLElement & { value: unknown };
    const options = [...host.querySelectorAll('ion-select-option')] as (HTMLElement & { value: unknown })[];
    expect(host.querySelector('.child-picker')?.textContent).toContain('Select Child');
    expect(select.value).toBe('21');
    expect(options.map((o) => o.value)).toEqual(['21', '2021-0087', '3']);
    expect(options.map((o) => o.textContent)).toEqual([
      'Sofia  Santos',
      'Sofia Dizon Santos',
      'Sofia  Santos',
    ]);
    // The number 2021 must arrive as '2021'. It matches no child in the list: the picker passes on
    // what the event carries without looking it up.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2021 } }));
    expect(chosen).toEqual(['2021']);
  });

  it('renders an empty picker for no children', () => {
    render(childPicker({ children: [], value: '', onSelect: () => {} }), host);
    expect(host.querySelectorAll('ion-select-option')).toHaveLength(0);
  });
});
