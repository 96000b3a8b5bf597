// The state of the Food & drink screen: the chosen theatre, its menu, and the writes to it
// (each answered with the menu or the item as it now stands, which replaces what is shown).
import { POSTER_MAX_BYTES, POSTER_TYPES, type AdminFoodItem, type AdminMenu, type FoodItemInput } from '@kinovanta/contract';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { calls, keys } from '../api/calls';
import { useApi } from '../api/context';
import { messageOf } from '../lib/errors';
import { T } from '../texts';

/** The item as the form edits it: the service's input of the same item. */
export function inputOf(item: AdminFoodItem): FoodItemInput {
  return {
    name: item.name,
    description: item.description,
    price_paise: item.price_paise,
    gst_bp: item.gst_bp,
    diet: item.diet,
    available: item.available,
    stock_per_day: item.stock_per_day,
  };
}

/** The order of the menu with one item moved one place up (-1) or down (+1). */
export function moved(ids: readonly string[], id: string, by: -1 | 1): string[] {
  const out = [...ids];
  const i = out.indexOf(id);
  const j = i + by;
  if (i < 0 || j < 0 || j >= out.length) return out;
  [out[i], out[j]] = [out[j] as string, out[i] as string];
  return out;
}

export function useFoodMenu() {
  const api = useApi();
  const queryClient = useQueryClient();
  const theatres = useQuery({ queryKey: keys.theatres, queryFn: () => calls.theatres(api) });
  const [chosen, setChosen] = useState<string | null>(null);
  const theatreId = chosen ?? theatres.data?.[0]?.id ?? null;
  const menu = useQuery({ queryKey: keys.menu(theatreId ?? ''), queryFn: () => calls.menu(api, theatreId ?? ''), enabled: theatreId !== null });

  const put = (next: AdminMenu) => queryClient.setQueryData(keys.menu(next.theatre_id), next);
  const refresh = () => queryClient.invalidateQueries({ queryKey: keys.menu(theatreId ?? '') });
  const failed = (e: unknown) => notifications.show({ color: 'red', message: messageOf(e) });

  const save = useMutation({
    mutationFn: ({ item, input }: { item: AdminFoodItem | null; input: FoodItemInput }) =>
      item ? calls.updateFoodItem(api, item.item_id, input) : calls.addFoodItem(api, theatreId ?? '', input),
    onSuccess: () => {
      notifications.show({ color: 'green', message: T.food.saved });
      void refresh();
    },
  });
  const reorder = useMutation({ mutationFn: (ids: string[]) => calls.reorderMenu(api, theatreId ?? '', ids), onSuccess: put, onError: failed });
  const seatDelivery = useMutation({ mutationFn: (on: boolean) => calls.setSeatDelivery(api, theatreId ?? '', on), onSuccess: put, onError: failed });
  const toggle = useMutation({
    mutationFn: (item: AdminFoodItem) => calls.updateFoodItem(api, item.item_id, { ...inputOf(item), available: !item.available }),
    onSuccess: () => void refresh(),
    onError: failed,
  });

  const picture = useMutation({
    mutationFn: ({ item, file }: { item: AdminFoodItem; file: File }) => calls.uploadFoodPicture(api, item.item_id, file),
    onSuccess: () => {
      notifications.show({ color: 'green', message: T.food.pictureUploaded });
      void refresh();
    },
    onError: failed,
  });

  const items = menu.data?.items ?? [];
  return {
    theatres,
    theatreId,
    choose: setChosen,
    menu,
    items,
    save,
    move: (id: string, by: -1 | 1) => reorder.mutate(moved(items.map((i) => i.item_id), id, by)),
    setSeatDelivery: (on: boolean) => seatDelivery.mutate(on),
    toggle: (item: AdminFoodItem) => toggle.mutate(item),
    /** A picture the console can tell is wrong (type, size) is refused before it is sent. */
    upload: (item: AdminFoodItem, file: File | null) => {
      if (!file) return;
      if (!(POSTER_TYPES as readonly string[]).includes(file.type)) notifications.show({ color: 'red', message: T.food.pictureType });
      else if (file.size > POSTER_MAX_BYTES) notifications.show({ color: 'red', message: T.food.pictureTooBig });
      else picture.mutate({ item, file });
    },
    uploading: picture.isPending ? (picture.variables?.item.item_id ?? null) : null,
    busy: reorder.isPending || seatDelivery.isPending || toggle.isPending,
  };
}
