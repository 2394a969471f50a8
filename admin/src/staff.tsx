/*
 * Lists the staff accounts and holds the form that adds one. Removal is offered in the list
 * itself, and only to those whose permissions include `staff.manage`.
 */
import {
  Create,
  Datagrid,
  DeleteButton,
  FunctionField,
  PasswordInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  email,
  minLength,
  required,
  usePermissions,
} from 'react-admin';
import { shopTime } from './session';
import { ShopList } from './ShopList';

export function StaffList() {
  // Undefined while the permissions load, so the Remove button stays away until they are known.
  // Removal is pessimistic: the row stays until the server has confirmed.
  const { permissions } = usePermissions<string[] | null>();
  return (
    <ShopList sort={{ field: 'created_at', order: 'DESC' }} exporter={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="name" />
        <TextField source="email" />
        <TextField source="role" sortable={false} />
        <FunctionField<{ created_at: string }>
          source="created_at"
          label="Since"
          render={(r) => shopTime(r.created_at)}
        />
        {permissions?.includes('staff.manage') ? (
          <DeleteButton mutationMode="pessimistic" label="Remove" confirmTitle="Remove this staff account?" />
        ) : null}
      </Datagrid>
    </ShopList>
  );
}

/**
 * `email()` and `minLength()` let an empty value pass, which is why `required()` stands beside
 * them. A password of 9 characters is refused, one of 10 accepted.
 */
export const StaffCreate = () => (
  <Create redirect="list">
    <SimpleForm>
      <TextInput source="email" validate={[required(), email()]} fullWidth />
      <TextInput source="name" validate={required()} fullWidth />
      <PasswordInput source="password" validate={[required(), minLength(10)]} helperText="At least 10 characters" />
      <SelectInput
        source="role"
        choices={[
          { id: 'staff', name: 'Staff' },
          { id: 'owner', name: 'Owner' },
        ]}
        defaultValue="staff"
      />
    </SimpleForm>
  </Create>
);
