// A plain table of a record's rows, saying so when there are none.
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * Draws rows of any type as a table: the caller supplies the headings and a function that turns
 * one row into its cells. Cells are placed by position, so that function must return them in the
 * order of the columns.
 */
interface Props<T> {
  label: string;
  columns: string[];
  rows: T[];
  empty: string;
  cells: (row: T) => ReactNode[];
}

/**
 * Headings double as React keys, so they must differ within one table. Rows and cells are keyed by
 * position, which suits plain cells that hold no state.
 */
export function Records<T>({ label, columns, rows, empty, cells }: Props<T>) {
  if (rows.length === 0) return <Typography sx={{ color: 'text.secondary', mb: 2 }}>{empty}</Typography>;
  return (
    <Table size="small" aria-label={label} sx={{ mb: 2 }}>
      <TableHead>
        <TableRow>
          {columns.map((c) => (
            <TableCell key={c}>{c}</TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row, n) => (
          <TableRow key={n}>
            {cells(row).map((cell, k) => (
              <TableCell key={k} sx={{ overflowWrap: 'break-word' }}>
                {cell}
              </TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
