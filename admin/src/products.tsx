/*
 * Lists the shop's teas and gives staff the form to create or edit one. The list and the form read
 * records from react-admin's context, and one form serves both pages, with the editing flag adding
 * the parts that need a saved tea. Stock can change in two ways: through the sizes in the form,
 * sent on Save, or through the separate add-or-take control, which calls the server at once with a
 * difference. On Save the data provider leaves out stocks that were not edited, so the two ways do
 * not overwrite each other's counts.
 */
import {
  Box,
  Button,
  MenuItem,
  Stack,
  TextField as MuiTextField,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import { useState } from 'react';
import {
  ArrayInput,
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  FunctionField,
  ImageField,
  NullableBooleanInput,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  SimpleList,
  TextField,
  TextArrayInput,
  TextInput,
  required,
  useRecordContext,
} from 'react-admin';
import { ArchivedNotice, ArchiveToolbar } from './archive';
import { PictureInput } from './PictureInput';
import { getSettings, pictureUrl, rupees } from './session';
import { useShopAction } from './useShopAction';
import { recordLoadFailure } from './LoadFailed';
import { ShopList } from './ShopList';
import { ExportActions, STOCK_EXPORTS } from './exports';

/**
 * The weight is what tells one size of a tea from another: it is the key and value in the stock
 * control, names the size in a stock change, and is how the data provider pairs old and new stocks
 * on Save. A size given a new weight therefore counts as new, and its stock is sent.
 */
interface Size {
  weight: string;
  price: number;
  compare_price: number | null;
  stock: number;
}
/**
 * The low_stock flag is shown as the server sends it, not worked out from the sizes here. The
 * version goes back with each stock change, so it must come from the record on screen.
 */
interface Tea {
  id: string;
  name: string;
  image: string | null;
  hidden: boolean;
  archived: boolean;
  rating: number;
  review_count: number;
  version: number;
  stock: number;
  low_stock: boolean;
  sizes: Size[];
}

const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <ReferenceInput key="category_id" source="category_id" reference="categories">
    <SelectInput optionText="name" label="Category" />
  </ReferenceInput>,
  <NullableBooleanInput key="low_stock" source="low_stock" label={`Low stock (≤ ${getSettings().lowStockAt})`} />,
  <NullableBooleanInput key="hidden" source="hidden" />,
  <BooleanInput key="archived" source="archived" label="Archived" />,
];

/**
 * Two sizes with 12 and 2 packs read "50g ₹240 (12) · 100g ₹450 (2)"; a tea without sizes gives an
 * empty text.
 */
const sizesText = (t: Tea) => t.sizes.map((s) => `${s.weight} ${rupees(s.price)} (${s.stock})`).join(' · ');
/**
 * A null path is handed on to pictureUrl. The phone rows rely on that, while the table leaves the
 * picture out when there is none.
 */
const small400 = (path: string | null) => pictureUrl(path, true);

export function ProductList() {
  // Below the md breakpoint the table gives way to rows of text. A tea that is both archived and
  // hidden is marked only as archived there, because that is tested first.
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));
  return (
    <ShopList
      filters={filters}
      sort={{ field: 'sort_order', order: 'ASC' }}
      perPage={25}
      actions={<ExportActions choices={STOCK_EXPORTS} />}
    >
      {small ? (
        <SimpleList<Tea>
          rowClick="edit"
          leftAvatar={(t) => (
            <img src={small400(t.image)} alt="" width={40} height={40} style={{ objectFit: 'cover' }} />
          )}
          primaryText={(t) => `${t.name}${t.archived ? ' (archived)' : t.hidden ? ' (hidden)' : ''}`}
          secondaryText={sizesText}
          tertiaryText={(t) => (t.low_stock ? 'low stock' : '')}
        />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <FunctionField<Tea>
            label=""
            render={(t) =>
              t.image ? (
                <img src={small400(t.image)} alt="" width={48} height={48} style={{ objectFit: 'cover' }} />
              ) : null
            }
          />
          <TextField source="name" />
          <ReferenceField source="category_id" reference="categories" link={false} />
          <FunctionField<Tea> label="Sizes (stock)" render={sizesText} />
          <FunctionField<Tea> label="Low stock" render={(t) => (t.low_stock ? 'yes' : '')} />
          <BooleanField source="featured" />
          <BooleanField source="hidden" />
        </Datagrid>
      )}
    </ShopList>
  );
}

/** Customers' reviews give a tea its rating: shown here, never typed. */
function Rating() {
  const tea = useRecordContext<Tea>();
  if (!tea) return null;
  // The count is tested before the rating, so a tea without reviews is not shown as rated 0. One
  // decimal at most is kept: 4.26 reads 4.3 and 4 stays 4.
  return (
    <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
      {tea.review_count === 0
        ? 'No reviews yet'
        : `Rated ${tea.rating.toLocaleString('en-IN', { maximumFractionDigits: 1 })} of 5 by ${tea.review_count} review${tea.review_count === 1 ? '' : 's'}`}{' '}
      (from customers' reviews)
    </Typography>
  );
}

/** The tea's form; editing, it also offers stock changes and archiving. */
function TeaForm({ editing = false }: { editing?: boolean }) {
  // Without editing, the undefined toolbar leaves SimpleForm its default one. Tags are tidied as
  // they are entered, so " Chai " is kept as "chai" and blanks are dropped. At least one size is
  // required, as required() also refuses an empty array.
  return (
    <SimpleForm toolbar={editing ? <ArchiveToolbar /> : undefined}>
      <ArchivedNotice />
      <TextInput source="name" validate={required()} fullWidth />
      <TextInput source="description" multiline fullWidth minRows={3} />
      <ReferenceInput source="category_id" reference="categories">
        <SelectInput optionText="name" fullWidth />
      </ReferenceInput>
      <PictureInput kind="products" />
      <TextArrayInput
        source="tags"
        label="Search tags"
        helperText="Words customers may search by, e.g. chai, caffeine-free, breakfast: type one and press Enter."
        parse={(tags: string[] | null) => (tags ?? []).map((t) => t.trim().toLowerCase()).filter((t) => t !== '')}
        fullWidth
      />
      {editing ? <Rating /> : null}
      <Stack direction="row" spacing={2}>
        <BooleanInput source="featured" defaultValue={false} />
        <BooleanInput
          source="hidden"
          defaultValue={false}
          helperText="Hidden teas leave the shop; placed orders keep their lines."
        />
      </Stack>
      <ArrayInput source="sizes" label="Sizes" validate={required()}>
        <SimpleFormIterator inline disableReordering>
          <TextInput source="weight" label="Weight" helperText="e.g. 100g" validate={required()} />
          <NumberInput source="price" label="Price ₹" min={0} validate={required()} />
          <NumberInput source="compare_price" label="Compare-at ₹" min={0} />
          <NumberInput source="stock" label="Stock" min={0} step={1} defaultValue={0} />
        </SimpleFormIterator>
      </ArrayInput>
      {editing ? <StockAdjust /> : null}
    </SimpleForm>
  );
}

/** Adds or removes packs (a delivery came in, a pack broke) without knowing the exact count. */
function StockAdjust() {
  const tea = useRecordContext<Tea>();
  // Empty means that no size has been picked yet; the first size then stands in, both in what the
  // select shows and in what apply sends.
  const [weight, setWeight] = useState('');
  // Kept as text, so that an empty box differs from 0; it becomes a number only when applied.
  const [delta, setDelta] = useState('');
  // The last callback empties the amount, which disables Apply again, so a second click cannot
  // repeat the same change.
  const { mutate } = useShopAction(
    (dataProvider, change: { id: string; weight: string; add: number; version: number }) =>
      dataProvider.changeStock(change.id, { weight: change.weight, add: change.add, version: change.version }),
    () => 'Stock changed',
    () => setDelta(''),
  );
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!tea || tea.archived) return null;
  // The amount is a difference, not a new count: -3 takes three packs away. Number() can be used
  // without a check because Apply is enabled only for whole numbers other than zero; an empty box,
  // "1.5" and "-0" all keep it disabled.
  const apply = () =>
    mutate({ id: tea.id, weight: weight || tea.sizes[0].weight, add: Number(delta), version: tea.version });
  // These are plain Material UI fields without a source, so their values never join the form
  // around them and Save does not send them.
  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="subtitle2">Add to or take from stock</Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
        <MuiTextField
          select
          size="small"
          label="Size"
          value={weight || tea.sizes[0]?.weight || ''}
          onChange={(e) => setWeight(e.target.value)}
          sx={{ minWidth: 100 }}
        >
          {tea.sizes.map((s) => (
            <MenuItem key={s.weight} value={s.weight}>
              {s.weight} ({s.stock})
            </MenuItem>
          ))}
        </MuiTextField>
        <MuiTextField
          size="small"
          type="number"
          label="+/−"
          value={delta}
          onChange={(e) => setDelta(e.target.value)}
          sx={{ width: 90 }}
        />
        <Button variant="outlined" disabled={!/^-?\d+$/.test(delta) || Number(delta) === 0} onClick={apply}>
          Apply
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Pessimistic mode waits for the server's answer before the page moves on, so a refused change
 * leaves the form open with what was typed.
 */
export const ProductEdit = () => (
  <Edit mutationMode="pessimistic" {...recordLoadFailure}>
    <TeaForm editing />
  </Edit>
);

export const ProductCreate = () => (
  <Create redirect="list">
    <TeaForm />
  </Create>
);

export { ImageField };
