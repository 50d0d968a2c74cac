import { AddItemDialog } from './AddItemDialog';
import { FavouritesPage } from './FavouritesPage';
import type { CatalogFeedProps } from './feed_props';
import { FilterSheet } from './FilterSheet';
import { ItemDetailDialog } from './ItemDetailDialog';

/** The catalogue's sheet and dialogs; each draws itself only while the catalogue holds it open. */
export function CatalogDialogs(props: CatalogFeedProps) {
  return (
    <>
      <FilterSheet catalog={props.catalog} />
      <FavouritesPage {...props} />
      <ItemDetailDialog {...props} />
      <AddItemDialog catalog={props.catalog} />
    </>
  );
}
