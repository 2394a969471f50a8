/*
 * Lets a test add a list filter by its label and fill it in through the page.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/** Opens a filter from "Add filter" and sets it as staff would. */
export async function setFilter(label: string, value: string) {
  await userEvent.click(await screen.findByRole('button', { name: 'Add filter' }));
  await userEvent.click(await screen.findByRole('menuitemcheckbox', { name: label }));
  const input = await screen.findByLabelText(label);
  // Date inputs get their value, such as 2026-03-05, in one change event; others are treated as
  // selects, with `value` the option's visible name.
  if (input.getAttribute('type') === 'date') {
    fireEvent.change(input, { target: { value } });
  } else {
    await userEvent.click(input);
    await userEvent.click(await screen.findByRole('option', { name: value }));
  }
}
