import { Box, Typography } from '@mui/material';
import { Datagrid, FunctionField, SelectInput, TextField, TextInput, useRecordContext } from 'react-admin';
import { shopTime } from './session';
import { ShopList } from './ShopList';

interface Entry {
  id: number;
  actor: string;
  action: string;
  entity: string;
  entity_id: string;
  before: string | null;
  after: string | null;
  created_at: string;
}

function Change() {
  const e = useRecordContext<Entry>();
  if (!e) return null;
  const show = (text: string | null) => (text ? JSON.stringify(JSON.parse(text), null, 2) : '—');
  return (
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', fontSize: 12 }}>
      <Box>
        <Typography variant="overline">Before</Typography>
        <pre style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{show(e.before)}</pre>
      </Box>
      <Box>
        <Typography variant="overline">After</Typography>
        <pre style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{show(e.after)}</pre>
      </Box>
    </Box>
  );
}

const filters = [
  <SelectInput
    key="entity"
    source="entity"
    alwaysOn
    choices={['order', 'product', 'category', 'picture', 'staff'].map((v) => ({ id: v, name: v }))}
  />,
  <TextInput key="actor" source="actor" label="Who (e-mail)" />,
];

export const AuditList = () => (
  <ShopList filters={filters} sort={{ field: 'id', order: 'DESC' }} exporter={false}>
    <Datagrid bulkActionButtons={false} rowClick="expand" expand={<Change />}>
      <FunctionField<Entry> source="created_at" label="When" render={(e) => shopTime(e.created_at)} />
      <TextField source="actor" label="Who" sortable={false} />
      <TextField source="action" sortable={false} />
      <TextField source="entity_id" label="Record" sortable={false} />
    </Datagrid>
  </ShopList>
);
