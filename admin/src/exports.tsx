import { useState, type ReactNode } from 'react';
import DownloadIcon from '@mui/icons-material/GetApp';
import { Button, CircularProgress, Menu, MenuItem } from '@mui/material';
import { CreateButton, FilterButton, TopToolbar, useListContext, useNotify, useResourceDefinition } from 'react-admin';
import { downloadCsv } from './reportsApi';

export interface ExportChoice {
  label: string;
  /** The download's path below /api/admin, given the list's filter. */
  path: (filter: Record<string, unknown>) => string;
}

/**
 * Downloads a whole export, however long, from the server (never only the rows the list has
 * loaded): one button, or a menu when there are several kinds; while it runs it counts the rows.
 */
export function ExportButton({ choices, filter = {} }: { choices: ExportChoice[]; filter?: Record<string, unknown> }) {
  const notify = useNotify();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [rows, setRows] = useState<number | null>(null);
  // A message of our own, shown as it is (the translator's default text).
  const say = (text: string, type: 'success' | 'error') => notify(text, { type, messageArgs: { _: text } });
  const run = async (choice: ExportChoice) => {
    setAnchor(null);
    setRows(0);
    try {
      const done = await downloadCsv(choice.path(filter), setRows);
      say(`${choice.label}: ${done.rows.toLocaleString('en-IN')} rows downloaded.`, 'success');
    } catch (error) {
      say(`${choice.label} failed: ${error instanceof Error ? error.message : String(error)}`, 'error');
    } finally {
      setRows(null);
    }
  };
  const busy = rows !== null;
  const label = busy ? `Exporting… ${rows.toLocaleString('en-IN')} rows` : 'Export';
  return (
    <>
      <Button
        size="small"
        startIcon={busy ? <CircularProgress size={14} /> : <DownloadIcon />}
        disabled={busy}
        aria-haspopup={choices.length > 1 ? 'menu' : undefined}
        onClick={(event) => (choices.length > 1 ? setAnchor(event.currentTarget) : void run(choices[0]))}
      >
        {label}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {choices.map((choice) => (
          <MenuItem key={choice.label} onClick={() => void run(choice)}>
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

const withFilter =
  (path: string, extra = '') =>
  (filter: Record<string, unknown>) =>
    `${path}?filter=${encodeURIComponent(JSON.stringify(filter))}${extra}`;

export const ORDER_EXPORTS: ExportChoice[] = [
  { label: 'Orders (one row per order)', path: withFilter('/exports/orders.csv') },
  { label: 'Order lines (one row per tea)', path: withFilter('/exports/orders.csv', '&lines=1') },
];
export const CUSTOMER_EXPORTS: ExportChoice[] = [{ label: 'Customers', path: () => '/exports/customers.csv' }];
export const STOCK_EXPORTS: ExportChoice[] = [{ label: 'Stock', path: () => '/exports/stock.csv' }];

/** A list's toolbar (its filters, "Create" where it has one) with the streamed export of what it lists. */
export function ExportActions({ choices, children }: { choices: ExportChoice[]; children?: ReactNode }) {
  const { filterValues } = useListContext();
  const { hasCreate } = useResourceDefinition();
  return (
    <TopToolbar>
      {children}
      <FilterButton />
      {hasCreate ? <CreateButton /> : null}
      <ExportButton choices={choices} filter={filterValues as Record<string, unknown>} />
    </TopToolbar>
  );
}
