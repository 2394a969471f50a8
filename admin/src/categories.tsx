/*
 * Lists the shop's categories and gives them one form for both creating and editing. The edit page
 * switches on the archive toolbar; the create page keeps the form's default one, and the archived
 * notice draws nothing there because no archived record is in context.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  NumberField,
  NumberInput,
  SearchInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from 'react-admin';
import { ArchivedNotice, ArchiveToolbar } from './archive';
import { PictureInput } from './PictureInput';
import { recordLoadFailure } from './LoadFailed';
import { ShopList } from './ShopList';

/**
 * Search is always on show, while the archived filter has to be added by staff or by the address.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <BooleanInput key="archived" source="archived" label="Archived" />,
];

/**
 * Sorted by the position set in the form, lowest first.
 */
export const CategoryList = () => (
  <ShopList filters={filters} sort={{ field: 'sort_order', order: 'ASC' }}>
    <Datagrid rowClick="edit" bulkActionButtons={false}>
      <TextField source="name" />
      <NumberField source="sort_order" label="Order" />
      <BooleanField source="hidden" />
    </Datagrid>
  </ShopList>
);

/** The category's form; editing, it also offers archiving. */
const CategoryForm = ({ editing = false }: { editing?: boolean }) => (
  <SimpleForm toolbar={editing ? <ArchiveToolbar /> : undefined}>
    <ArchivedNotice />
    <TextInput source="name" validate={required()} fullWidth />
    <TextInput source="description" multiline fullWidth />
    <NumberInput
      source="sort_order"
      label="Position in the shop (lower comes first)"
      step={1}
      min={0}
      defaultValue={0}
    />
    <PictureInput kind="categories" />
    <BooleanInput source="hidden" defaultValue={false} helperText="A hidden category and its teas leave the shop." />
  </SimpleForm>
);

/**
 * Pessimistic saving waits for the server's answer before leaving the form, so a refused change is
 * not shown as done.
 */
export const CategoryEdit = () => (
  <Edit mutationMode="pessimistic" {...recordLoadFailure}>
    <CategoryForm editing />
  </Edit>
);
export const CategoryCreate = () => (
  <Create redirect="list">
    <CategoryForm />
  </Create>
);
