// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ClassificationModel } from '@/model/models';
import { ValueNotifier } from '@/ui/listenable';
import { ClassificationPicker } from './ClassificationPicker';
import { ClassificationTree } from '@/model/ClassificationTree';

// Without this, `screen` would also find the pickers of earlier tests.
afterEach(cleanup);

/**
 * Two roots, "球类" with the child "足球", and "游泳" without children. Each call builds a fresh tree.
 */
const tree = () =>
  new ClassificationTree([
    ClassificationModel.fromJson({ id: 'r', name: '球类' }),
    ClassificationModel.fromJson({ id: 'c', name: '足球', parentIds: ['r'] }),
    ClassificationModel.fromJson({ id: 's', name: '游泳' }),
  ]);

/**
 * A chip has the button role only while it has a click handler, so this finds the chips of an
 * enabled picker only.
 */
const chipLabels = () => screen.getAllByRole('button').map((b) => b.textContent);

/**
 * The returned queries look inside the menu only, because a label such as "通用" can stand on a chip
 * and in the menu at once.
 */
function openMenuOf(label: string) {
  fireEvent.click(screen.getByRole('button', { name: label }));
  return within(screen.getByRole('menu'));
}

describe('ClassificationPicker', () => {
  it('walks down by menus and follows the binding', async () => {
    const binding = new ValueNotifier<string | undefined>(undefined);
    render(<ClassificationPicker tree={tree()} binding={binding} enabled />);
    expect(chipLabels()).toEqual(['通用']);
    fireEvent.click(openMenuOf('通用').getByText('球类'));
    expect(binding.value).toBe('r');
    // "球类" has a child, so a "通用" chip follows it to offer the next level.
    expect(chipLabels()).toEqual(['球类', '通用']);
    expect(screen.getByText('>')).toBeTruthy();
    // The value changes outside a React event, so `act` is needed to have the new chips rendered
    // before the check.
    act(() => (binding.value = 'c'));
    expect(chipLabels()).toEqual(['球类', '足球']);
    expect(screen.queryAllByText('>')).toHaveLength(1);
  });

  it('"通用" in the root menu of a leaf path goes up to the leaf\'s parent', () => {
    const binding = new ValueNotifier<string | undefined>('c');
    render(<ClassificationPicker tree={tree()} binding={binding} enabled />);
    const menu = openMenuOf('球类');
    expect(menu.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['通用', '球类', '游泳']);
    // The step up starts from the chosen id "c", not from the level of the opened menu, so the
    // result is "r" rather than the empty id.
    fireEvent.click(menu.getByText('通用'));
    expect(binding.value).toBe('r');
  });

  it('"通用" at the top level clears the choice to the empty id, which the picker shows as nothing chosen', () => {
    const binding = new ValueNotifier<string | undefined>('r');
    render(<ClassificationPicker tree={tree()} binding={binding} enabled />);
    fireEvent.click(openMenuOf('球类').getByText('通用'));
    expect(binding.value).toBe('');
    expect(chipLabels()).toEqual(['通用']);
  });

  it('a disabled picker opens no menu', () => {
    render(<ClassificationPicker tree={tree()} binding={new ValueNotifier<string | undefined>('r')} enabled={false} />);
    // Found by text, as a chip without a click handler has no button role.
    fireEvent.click(screen.getByText('球类'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
