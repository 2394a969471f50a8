import { List, Pagination, useListContext, type ListProps, type RaRecord } from 'react-admin';
import { LoadFailed } from './LoadFailed';

/** No page numbers under a list that did not load: they would count records nobody has seen. */
function PagesOnceLoaded() {
  const { error } = useListContext();
  return error ? null : <Pagination />;
}

/** react-admin's List, saying so when its records did not load instead of showing an empty list. */
export function ShopList<R extends RaRecord>(props: ListProps<R>) {
  return <List<R> error={<LoadFailed />} pagination={<PagesOnceLoaded />} {...props} />;
}
