/*
 * Edits a table that is stored as JSON text in one property. The text is parsed into rows of
 * properties, cells and the row editor change those objects in place, and `writeBack` then encodes
 * all rows into the property again. The parsed rows are kept in a ref between renders, next to the
 * text they belong to, so that the objects being edited stay the same ones. The component for
 * cells is passed down as `Row`, since `property_row` imports this module and importing it back
 * would make a circle.
 */
import { useRef } from 'react';
import { Box, Button, IconButton, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import AddIcon from '@mui/icons-material/Add';
import type { MetaProperty } from '../../../../bo/meta_model/meta_property';
import { Property } from '../../../../bo/generic_model/property';
import { PropertyUtil } from '../../../../utils/property_util';
import { encodeJson } from '../../../../utils/json';
import { textOf } from '../../../dialog/error_fields';
import type { FormContext, FormOwner } from './form_owner';
import { openRowEditorSheet } from './row_editor';
import { FieldRow, type FieldProps, type RowComponent } from './field_row';

export interface TableFieldProps {
  metaProperty: MetaProperty;
  property: Property;
  owner?: FormOwner;
  enabled: boolean;
  formContext?: FormContext;
  stateSetter?: () => void;
  onChanged: () => void;
  /** Draws the cells, and the rows of the row editor. */
  Row: RowComponent;
}

/**
 * `text` is the JSON the rows were read from or last written to. Comparing it with the property's
 * value tells whether the rows are still current.
 */
interface ParsedRows {
  text: string | undefined;
  rows: Property[][];
  error?: string;
}

function parseRows(text: string | undefined): ParsedRows {
  // Missing or blank text is an empty table and not an unreadable one, so rows can still be added
  // to it.
  if (text == null || text.trim() === '') return { text, rows: [] };
  try {
    return { text, rows: PropertyUtil.createTableFromJson(text) };
  } catch (error) {
    // The failure is kept as a message instead of being thrown during rendering, so the rest of
    // the form is still drawn.
    return { text, rows: [], error: textOf(error) };
  }
}

interface Columns {
  columns: readonly MetaProperty[];
  showDelete: boolean;
  showEdit: boolean;
}

function TableHeading({ columns, showDelete, showEdit }: Columns) {
  return (
    <TableHead>
      <TableRow>
        {columns.map((column) => (
          <TableCell key={column.name}>
            <i>{column.name}</i>
          </TableCell>
        ))}
        {showDelete && <TableCell>Delete</TableCell>}
        {showEdit && <TableCell>Edit</TableCell>}
      </TableRow>
    </TableHead>
  );
}

/** What each cell's row needs: the table's owner and context, and the write-back of the whole table. */
interface CellContext {
  owner?: FormOwner;
  enabled: boolean;
  formContext?: FormContext;
  stateSetter?: () => void;
  writeBack: () => void;
  Row: RowComponent;
}

/** One row of the table: a cell per column (made when missing), then its delete and edit buttons. */
function TableRowOfCells({
  row,
  columns,
  showDelete,
  showEdit,
  onDelete,
  context,
}: Columns & { row: Property[]; onDelete: () => void; context: CellContext }) {
  return (
    <TableRow>
      {columns.map((column) => {
        let cell = row.find((p) => p.name === column.name);
        if (!cell) {
          cell = new Property(column.name ?? '');
          // The new cell joins the row during rendering, so that a later edit lands in an object
          // `writeBack` will encode. The stored JSON does not change until then.
          row.push(cell);
        }
        // With `PropertyRow` as the row, a change first sets the cell's value and refreshes, and
        // only then calls `writeBack`, so the encoded table already holds the new value.
        return (
          <TableCell key={column.name}>
            <context.Row
              metaProperty={column}
              property={cell}
              owner={context.owner}
              enabled={context.enabled}
              formContext={context.formContext}
              isInCell
              properties={row}
              stateSetter={context.stateSetter}
              onValueChangeInFormFunction={context.writeBack}
            />
          </TableCell>
        );
      })}
      {showDelete && (
        <TableCell>
          <IconButton aria-label="Delete row" disabled={!context.enabled} onClick={onDelete}>
            <DeleteIcon />
          </IconButton>
        </TableCell>
      )}
      {showEdit && (
        <TableCell>
          <IconButton
            aria-label="Edit row"
            disabled={!context.enabled}
            onClick={() => void openRowEditorSheet('Edit', columns, row, context.Row).then(context.writeBack)}
          >
            <EditIcon />
          </IconButton>
        </TableCell>
      )}
    </TableRow>
  );
}

/** Rows of properties described by the meta property's object model, written back as JSON. */
export function TableField({ metaProperty, property, owner, enabled, formContext, stateSetter, onChanged, Row }: TableFieldProps) {
  const parsed = useRef<ParsedRows>(parseRows(property.value));
  // Parsing again on every render would replace the row objects that cells and an open row editor
  // hold. It happens only when the property's text differs from the remembered one, as after a
  // change made elsewhere.
  if (parsed.current.text !== property.value) parsed.current = parseRows(property.value);
  const { rows, error } = parsed.current;
  const model = metaProperty.objectModel;
  const columns = model?.metaProperty ?? [];
  // Without columns a row has nothing to delete or edit: neither the buttons nor their headers.
  const showDelete = columns.length > 0 && model?.delete !== false;
  // Only an explicit false turns editing off; an unset flag leaves it on. The same holds for
  // `delete` and `add`.
  const showEdit = columns.length > 0 && model?.editable !== false;
  const showAdd = columns.length > 0 && model?.add !== false;

  const writeBack = () => {
    const text = encodeJson(PropertyUtil.createJsonFromTable(rows));
    property.value = text;
    // Remembering the new text together with the current rows makes the next render find them
    // equal and keep the same objects. This has to come before `onChanged`, which may draw the
    // table again.
    parsed.current = { text, rows };
    onChanged();
  };

  // A new row holds each column's default value; it is opened in the row editor when rows are editable.
  const addRow = () => {
    const row: Property[] = [];
    for (const column of columns) PropertyUtil.findPropertyByName(column.name ?? '', row, true, column);
    rows.push(row);
    // The row is stored before its editor opens, so it stays in the table even if the sheet is
    // closed without a change. The second `writeBack`, after closing, stores what was typed in the
    // sheet.
    writeBack();
    if (showEdit) void openRowEditorSheet('Edit', columns, row, Row).then(writeBack);
  };

  // Returning here leaves out the Add button as well, so unreadable text is not overwritten by a
  // table that starts from no rows.
  if (error) {
    return (
      <Typography color="error" variant="body2">
        This table cannot be read: {error}
      </Typography>
    );
  }

  return (
    <TableContainer sx={{ overflowX: 'auto', maxWidth: '100%' }}>
      <Table size="small" aria-label={metaProperty.name}>
        <TableHeading columns={columns} showDelete={showDelete} showEdit={showEdit} />
        <TableBody>
          {rows.map((row, r) => (
            <TableRowOfCells
              key={r}
              row={row}
              columns={columns}
              showDelete={showDelete}
              showEdit={showEdit}
              onDelete={() => {
                // The row is removed from the remembered array itself, which `writeBack` then
                // encodes: with three rows and `r` = 1, the first and third are left and stored.
                rows.splice(r, 1);
                writeBack();
              }}
              context={{ owner, enabled, formContext, stateSetter, writeBack, Row }}
            />
          ))}
        </TableBody>
      </Table>
      {rows.length === 0 && <Box sx={{ px: 2, py: 1, color: 'text.secondary', fontSize: 13 }}>No rows</Box>}
      {showAdd && (
        <Button
          size="small"
          startIcon={<AddIcon />}
          disabled={!enabled}
          onClick={addRow}
          aria-label={`Add a row to ${metaProperty.name ?? ''}`}
        >
          Add
        </Button>
      )}
    </TableContainer>
  );
}

/** A table row: the table under the meta property's name. */
export function TableFieldRow({ Row, ...props }: FieldProps & { Row: RowComponent }) {
  const { metaProperty, property, owner, enabled, isInCell, formContext, stateSetter, refresh } = props;
  // By the time `onChanged` runs, `writeBack` has already set the property's value. Only a redraw
  // is left to do, which is why `refresh` is passed and not the row's `onChange`.
  const field = (
    <TableField
      metaProperty={metaProperty}
      property={property}
      owner={owner}
      enabled={enabled}
      formContext={formContext}
      stateSetter={stateSetter}
      onChanged={refresh}
      Row={Row}
    />
  );
  return <FieldRow name={metaProperty.name ?? ''} enabled={enabled} isInCell={isInCell} field={field} />;
}
