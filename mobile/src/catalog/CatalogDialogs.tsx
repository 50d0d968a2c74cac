import { OfferDialog } from '../offers/OfferDialog';
import { useStore } from '../ui/store';
import { AddItemDialog } from './AddItemDialog';
import { FavouritesPage } from './FavouritesPage';
import type { CatalogFeedProps } from './feed_props';
import { FilterSheet } from './FilterSheet';
import { ItemDetailDialog } from './ItemDetailDialog';

/** The catalogue's sheet and dialogs; each draws itself only while the catalogue holds it open. */
export function CatalogDialogs(props: CatalogFeedProps) {
  const { offerForm } = useStore(props.catalog);
  return (
    <>
      <FilterSheet catalog={props.catalog} />
      <FavouritesPage {...props} />
      <ItemDetailDialog {...props} />
      <AddItemDialog catalog={props.catalog} />
      {offerForm !== undefined ? <OfferDialog form={offerForm} /> : null}
    </>
  );
}
