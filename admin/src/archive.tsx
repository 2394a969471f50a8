import ArchiveIcon from '@mui/icons-material/Inventory2Outlined';
import UnarchiveIcon from '@mui/icons-material/UnarchiveOutlined';
import { Alert, Button } from '@mui/material';
import { useState } from 'react';
import {
  Confirm,
  fetchUtils,
  SaveButton,
  Toolbar,
  usePermissions,
  useRecordContext,
  useRedirect,
  useResourceContext,
} from 'react-admin';
import { API } from './providers';
import { getToken, shopTime } from './session';
import { useShopAction } from './useShopAction';

/** A tea or a category as far as archiving goes. */
interface Archivable {
  id: string;
  name: string;
  archived: boolean;
  archived_at: string | null;
}

/** What archiving does, said before it runs. */
const ARCHIVING: Record<string, { one: string; list: string; says: string }> = {
  products: {
    one: 'tea',
    list: 'teas',
    says: 'A tea with orders never vanishes: it leaves the shop, but stays on old orders, invoices and the audit log.',
  },
  categories: {
    one: 'category',
    list: 'categories',
    says: 'An archived category leaves the shop; old records keep its name. Move its teas to another category first.',
  },
};

/** POST /<resource>/<id>/archive or /restore: the server answers the record as it now is. */
async function setArchived(resource: string, id: string, archive: boolean): Promise<void> {
  await fetchUtils.fetchJson(`${API}/${resource}/${encodeURIComponent(id)}/${archive ? 'archive' : 'restore'}`, {
    method: 'POST',
    body: '{}',
    user: { authenticated: true, token: `Bearer ${getToken() ?? ''}` },
  });
}

/**
 * The edit page's toolbar for a tea or a category: Save, and Archive (asked first, saying what it
 * does) in place of deleting, which the shop never does. An archived record is only restored:
 * it comes back hidden from the shop, and can be changed again.
 */
export function ArchiveToolbar() {
  const record = useRecordContext<Archivable>();
  const resource = useResourceContext() ?? 'products';
  const { permissions } = usePermissions<string[] | null>();
  const redirect = useRedirect();
  const [asking, setAsking] = useState(false);
  const texts = ARCHIVING[resource] ?? ARCHIVING.products;
  const { mutate, isPending } = useShopAction(
    (_dataProvider, archive: boolean) => setArchived(resource, record?.id ?? '', archive),
    (archive) =>
      archive
        ? `${record?.name ?? 'It'} is archived: it has left the shop and the list of ${texts.list}.`
        : `${record?.name ?? 'It'} is restored, hidden from the shop until you show it.`,
    () => {
      setAsking(false);
      if (!record?.archived) redirect('list', resource);
    },
  );
  const mayWrite = permissions?.includes('catalogue.write') ?? false;
  if (!record) return null;
  return (
    <Toolbar sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
      <SaveButton disabled={record.archived || !mayWrite} />
      {!mayWrite ? null : record.archived ? (
        <Button startIcon={<UnarchiveIcon />} disabled={isPending} onClick={() => mutate(false)}>
          Restore
        </Button>
      ) : (
        <Button color="warning" startIcon={<ArchiveIcon />} disabled={isPending} onClick={() => setAsking(true)}>
          Archive
        </Button>
      )}
      <Confirm
        isOpen={asking}
        loading={isPending}
        title={`Archive ${record.name}?`}
        content={`${texts.says} You can restore it later from the "Archived" filter of the ${texts.list}: it comes back hidden.`}
        confirm="Archive"
        confirmColor="warning"
        onConfirm={() => mutate(true)}
        onClose={() => setAsking(false)}
      />
    </Toolbar>
  );
}

/** Said at the top of an archived record's page: why it cannot be saved, and what to do. */
export function ArchivedNotice() {
  const record = useRecordContext<Archivable>();
  const resource = useResourceContext() ?? 'products';
  if (!record?.archived) return null;
  const one = (ARCHIVING[resource] ?? ARCHIVING.products).one;
  return (
    <Alert severity="info" sx={{ mb: 2, width: '100%' }}>
      This {one} was archived on {shopTime(record.archived_at)}: it is not in the shop. Restore it to change it.
    </Alert>
  );
}
