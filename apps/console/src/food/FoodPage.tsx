// Food & drink: a theatre's menu for its owners and managers. Items in the menu's order (moved a
// place at a time), put on sale or marked sold out with one switch, a stock per show day, and
// whether orders are brought to the seat. Every change is recorded in the audit log.
import { POSTER_TYPES, type AdminFoodItem, type FoodDiet, type FoodItemInput } from '@kinovanta/contract';
import { ActionIcon, Badge, Button, FileButton, Group, Image, Modal, Select, Stack, Switch, Table, Text, Textarea, TextInput, Title, VisuallyHidden } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';

import { QueryState } from '../layout/QueryState';
import { FormFooter } from '../layout/FormFooter';
import { ScrollTable } from '../layout/ScrollTable';
import { messageOf } from '../lib/errors';
import { fill, money, paiseToRupeesText, parseRupees } from '../lib/format';
import { T } from '../texts';
import { useFoodMenu } from './useFoodMenu';

/** The marks Indian menus use: green for veg, brown for non-veg, yellow for egg. */
export const DIET_COLOURS: Record<FoodDiet, string> = { veg: '#1b7f3b', non_veg: '#7a3e12', egg: '#b58900' };

/**
 * The mark is drawn with styles alone, so the img role and the label are what give it a name for
 * screen readers. The fixed flex keeps the 14-pixel square from shrinking beside a long item name.
 */
export function DietMark({ diet }: { diet: FoodDiet }) {
  return (
    <span
      role="img"
      aria-label={T.food.diet[diet]}
      style={{ display: 'inline-flex', width: 14, height: 14, border: `2px solid ${DIET_COLOURS[diet]}`, alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <span style={{ width: 6, height: 6, borderRadius: 3, background: DIET_COLOURS[diet] }} />
    </span>
  );
}

/**
 * Server data and writes come from useFoodMenu; this component itself holds just which item is
 * being edited. While a move, a sale switch or the seat delivery switch is pending, food.busy
 * disables those controls, so a second move isn't worked out from an order about to be replaced.
 */
export function FoodPage() {
  const food = useFoodMenu();
  // Three states drive the one dialog: null is closed, 'new' opens an empty form, and an item
  // opens the form filled from it.
  const [editing, setEditing] = useState<AdminFoodItem | 'new' | null>(null);
  // Empty until the theatres have loaded; it's used in the label of the scrolling table.
  const theatreName = food.theatres.data?.find((t) => t.id === food.theatreId)?.name ?? '';

  // The table appears once a menu has loaded, and an empty menu shows a note instead. GST is held
  // in hundredths of a percent, so 250 shows as 2.5%. Stock and what is left use ?? rather than
  // ||, so a stock of 0 shows as 0 and not as unlimited. The upload spinner compares item ids, so
  // it turns on the row being uploaded and not on the others.
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {T.food.title}
        </Title>
        {food.theatreId && <Button onClick={() => setEditing('new')}>{T.food.add}</Button>}
      </Group>
      <Select
        label={T.food.theatre}
        data={(food.theatres.data ?? []).map((t) => ({ value: t.id, label: t.name }))}
        value={food.theatreId}
        onChange={(v) => v && food.choose(v)}
        allowDeselect={false}
        w={320}
      />
      <QueryState loading={food.theatres.isLoading || food.menu.isLoading} error={food.theatres.error ?? food.menu.error} retry={() => void food.menu.refetch()} />
      {food.menu.data && (
        <>
          <Switch
            label={T.food.seatDelivery}
            checked={food.menu.data.seat_delivery}
            disabled={food.busy}
            onChange={(e) => food.setSeatDelivery(e.currentTarget.checked)}
          />
          {food.items.length === 0 ? (
            <Text c="dimmed">{T.food.empty}</Text>
          ) : (
            <ScrollTable label={fill('{t} · {n}', { t: T.food.title, n: theatreName })} minWidth={980}>
              <Table striped aria-label={T.food.title}>
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>
                      <VisuallyHidden>{T.food.columnOrder}</VisuallyHidden>
                    </Table.Th>
                    <Table.Th>{T.food.picture}</Table.Th>
                    <Table.Th>{T.food.columnItem}</Table.Th>
                    <Table.Th>{T.food.columnPrice}</Table.Th>
                    <Table.Th>{T.food.columnGst}</Table.Th>
                    <Table.Th>{T.food.columnStock}</Table.Th>
                    <Table.Th>{T.food.columnLeft}</Table.Th>
                    <Table.Th>{T.food.columnOnSale}</Table.Th>
                    <Table.Th>
                      <VisuallyHidden>{T.app.actions}</VisuallyHidden>
                    </Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {food.items.map((item, i) => (
                    <Table.Tr key={item.item_id}>
                      <Table.Td>
                        <Group gap={2} wrap="nowrap">
                          <ActionIcon variant="subtle" disabled={i === 0 || food.busy} aria-label={fill(T.food.moveUp, { name: item.name })} onClick={() => food.move(item.item_id, -1)}>
                            ↑
                          </ActionIcon>
                          <ActionIcon
                            variant="subtle"
                            disabled={i === food.items.length - 1 || food.busy}
                            aria-label={fill(T.food.moveDown, { name: item.name })}
                            onClick={() => food.move(item.item_id, 1)}
                          >
                            ↓
                          </ActionIcon>
                        </Group>
                      </Table.Td>
                      <Table.Td>
                        <Group gap="xs" wrap="nowrap">
                          {item.picture_url && <Image src={item.picture_url} alt={fill(T.food.pictureOf, { name: item.name })} w={48} h={48} radius="sm" fit="cover" />}
                          <FileButton accept={POSTER_TYPES.join(',')} onChange={(file) => food.upload(item, file)}>
                            {(props) => (
                              <Button size="compact-xs" variant="default" {...props} loading={food.uploading === item.item_id} aria-label={`${T.food.uploadPicture}: ${item.name}`}>
                                {T.food.uploadPicture}
                              </Button>
                            )}
                          </FileButton>
                        </Group>
                      </Table.Td>
                      <Table.Td>
                        <Group gap="xs" wrap="nowrap">
                          <DietMark diet={item.diet} />
                          <div>
                            <Text fw={600}>{item.name}</Text>
                            {item.description && (
                              <Text size="xs" c="dimmed">
                                {item.description}
                              </Text>
                            )}
                          </div>
                        </Group>
                      </Table.Td>
                      <Table.Td>{money(item.price_paise)}</Table.Td>
                      <Table.Td>{item.gst_bp / 100}%</Table.Td>
                      <Table.Td>{item.stock_per_day ?? T.food.unlimited}</Table.Td>
                      <Table.Td>{item.left_today ?? T.app.none}</Table.Td>
                      <Table.Td>
                        <Group gap="xs" wrap="nowrap">
                          <Switch
                            checked={item.available}
                            disabled={food.busy}
                            aria-label={fill(T.food.onSaleOf, { name: item.name })}
                            onChange={() => food.toggle(item)}
                          />
                          {!item.available && (
                            <Badge color="red" variant="light">
                              {T.food.soldOut}
                            </Badge>
                          )}
                        </Group>
                      </Table.Td>
                      <Table.Td>
                        <Button size="xs" variant="default" onClick={() => setEditing(item)} aria-label={`${T.app.edit}: ${item.name}`}>
                          {T.app.edit}
                        </Button>
                      </Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            </ScrollTable>
          )}
        </>
      )}
      <Modal opened={editing !== null} onClose={() => setEditing(null)} title={editing === 'new' ? T.food.formTitleNew : T.food.formTitleEdit}>
        {editing !== null && (
          <ItemForm
            item={editing === 'new' ? null : editing}
            saving={food.save.isPending}
            error={food.save.error && messageOf(food.save.error)}
            onSave={(input) => food.save.mutate({ item: editing === 'new' ? null : editing, input }, { onSuccess: () => setEditing(null) })}
            onDone={() => {
              // The save mutation outlives the form, so after a cancel its last error would still
              // be there when another item is opened; resetting clears it.
              food.save.reset();
              setEditing(null);
            }}
          />
        )}
      </Modal>
    </Stack>
  );
}

/**
 * Edits one item as text and turns it into the service's units on submit. It's mounted while the
 * dialog is open, so each opening starts from fresh initial values: 13,000 paise becomes rupee
 * text, 500 becomes "5", and a null description or stock becomes an empty field. An item that
 * changes on the server meanwhile doesn't alter what is being typed.
 */
function ItemForm({
  item,
  saving,
  error,
  onSave,
  onDone,
}: {
  /**
   * Null means a new item, which starts as veg, on sale and with 5 percent GST.
   */
  item: AdminFoodItem | null;
  saving: boolean;
  /**
   * A refusal from the service, shown in the footer; validation messages appear at their fields
   * instead.
   */
  error: string | null;
  /**
   * Gets the complete input, not just the changed fields. The parent picks add or update, and
   * closes the dialog on success, so a refused save keeps what was typed.
   */
  onSave: (input: FoodItemInput) => void;
  /**
   * Runs on cancel; a successful save closes the dialog through the parent's own callback.
   */
  onDone: () => void;
}) {
  // For stock, a new item and an item without a limit both start empty, while a stock of 0 starts
  // as "0", so no limit and none at all stay distinct through an edit.
  const form = useForm({
    initialValues: {
      name: item?.name ?? '',
      description: item?.description ?? '',
      price: item ? paiseToRupeesText(item.price_paise) : '',
      gst: String((item?.gst_bp ?? 500) / 100),
      diet: item?.diet ?? ('veg' as FoodDiet),
      stock: item?.stock_per_day === null || item === null ? '' : String(item.stock_per_day),
      available: item?.available ?? true,
    },
    validate: {
      // A name of spaces counts as empty, in step with the trim on submit.
      name: (v) => (v.trim() === '' ? T.food.required : null),
      // Refuses both text that can't be read as rupees and a price of zero. Since submit runs
      // after validation has passed, the ?? 0 there serves the type and isn't a price that gets
      // sent.
      price: (v) => (parseRupees(v) === null || parseRupees(v) === 0 ? T.food.priceInvalid : null),
      // Takes one or two digits with up to two decimals, and at most 28: "5", "2.5" and "28" pass,
      // "28.5" fails the limit, and "100", "-5" and an empty field fail the pattern. Two decimals
      // are as fine as the stored hundredths of a percent can hold.
      gst: (v) => (/^\d{1,2}(\.\d{1,2})?$/.test(v.trim()) && Number(v) <= 28 ? null : T.food.gstInvalid),
      // Empty means no limit and is sent as null. Otherwise one to six digits, so 0 to 999999,
      // with no sign or decimal point; "40" becomes 40.
      stock: (v) => (v.trim() === '' || /^\d{1,6}$/.test(v.trim()) ? null : T.food.stockInvalid),
    },
  });
  // Mantine calls the inner function after validate has passed. GST is rounded because the product
  // isn't exact in floating point: 1.15 times 100 gives 114.99999999999999, which must go out as
  // 115. Name, description and stock are trimmed here, since the fields keep the text as typed.
  return (
    <form
      onSubmit={form.onSubmit((v) =>
        onSave({
          name: v.name.trim(),
          description: v.description.trim() === '' ? null : v.description.trim(),
          price_paise: parseRupees(v.price) ?? 0,
          gst_bp: Math.round(Number(v.gst) * 100),
          diet: v.diet,
          available: v.available,
          stock_per_day: v.stock.trim() === '' ? null : Number(v.stock.trim()),
        }),
      )}
    >
      <Stack>
        <TextInput label={T.food.fieldName} required {...form.getInputProps('name')} />
        <Textarea label={T.food.fieldDescription} autosize minRows={1} {...form.getInputProps('description')} />
        <Group grow>
          <TextInput label={T.food.fieldPrice} required inputMode="decimal" {...form.getInputProps('price')} />
          <TextInput label={T.food.fieldGst} inputMode="decimal" {...form.getInputProps('gst')} />
        </Group>
        <Select
          label={T.food.fieldDiet}
          data={(['veg', 'non_veg', 'egg'] as const).map((d) => ({ value: d, label: T.food.diet[d] }))}
          allowDeselect={false}
          {...form.getInputProps('diet')}
        />
        <TextInput label={T.food.fieldStock} description={T.food.fieldStockHint} inputMode="numeric" {...form.getInputProps('stock')} />
        <Switch label={T.food.fieldAvailable} {...form.getInputProps('available', { type: 'checkbox' })} />
        <FormFooter error={error} onCancel={onDone} actionLabel={T.app.save} loading={saving} />
      </Stack>
    </form>
  );
}
