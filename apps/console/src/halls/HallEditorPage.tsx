// The hall editor: lay out rows, mark aisles and gaps, categories, wheelchair and companion seats,
// check the layout, import or export it as JSON, and save it.
import { LOCAL_LANGUAGES, type HallLayout, type LocalLanguage, type LocalTexts } from '@kinovanta/contract';
import {
  ActionIcon,
  Alert,
  Badge,
  Button,
  FileButton,
  Group,
  List,
  NumberInput,
  Paper,
  SegmentedControl,
  Select,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { type Dispatch, useMemo, useState } from 'react';
import { useParams } from 'react-router';

import { QueryState } from '../layout/QueryState';
import { fill } from '../lib/format';
import { readText } from '../lib/files';
import { languages, T } from '../texts';
import { countSelected, type EditorAction, type EditorState } from './editorState';
import { generateLayout, parseNumberList } from './layout';
import { LayoutGrid, type ColourOf } from './LayoutGrid';
import { useHallEditor } from './useHallEditor';

/**
 * Draws the hall editor around one hook: useHallEditor hands back the layout, the selection, the
 * checks and the save and import handlers, and the child panels change the layout by calling
 * dispatch or a callback from it. When `fixed` is set, the import button and the name field are
 * disabled, the generator, category list and selection tools are not rendered, and the grid gets
 * readOnly. Export and the category name texts stay usable, and saving still depends on canSave
 * alone.
 */
export function HallEditorPage() {
  // Both parameters are typed as possibly undefined, since one page serves new and existing halls;
  // the hook's isNew then picks the title.
  const { hallId, theatreId } = useParams();
  const e = useHallEditor(hallId, theatreId);
  // Kept as a string because SegmentedControl works with string values; Number(zoom) turns '0.75'
  // into 0.75 for the grid. It is a view setting only, so it never reaches the layout or the
  // exported JSON.
  const [zoom, setZoom] = useState('1');

  // Must stay below the hooks above, as React needs the same hooks in the same order on each
  // render. Returning here also means the panels mount only once loading is over, which matters
  // for their inputs with a defaultValue: those read it at mount and ignore later changes.
  if (e.loading || e.loadError) return <QueryState loading={e.loading} error={e.loadError} retry={e.retryLoad} />;

  // Saves the JSON in the browser alone, without a request to a server: the text becomes a blob,
  // the blob gets a temporary URL, and a link that is never added to the page is clicked to start
  // the download.
  const download = () => {
    const blob = new Blob([e.exportJson()], { type: 'application/json' });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    // A blank name falls back to 'hall'. Each run of characters other than ASCII letters, digits,
    // underscore and hyphen becomes one hyphen, so 'Hall 1 / Main' gives
    // 'Hall-1-Main-layout.json'.
    a.download = `${(e.name.trim() || 'hall').replace(/[^\w-]+/g, '-')}-layout.json`;
    a.click();
    // The object URL keeps the blob in memory until it is revoked. The delay gives the browser
    // time to begin reading it; revoking straight after the click could cancel the download in
    // some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  };

  // The import handler skips a null file, which FileButton can report when nothing is chosen. The
  // list of problems stops at twelve: with 15 problems it shows the first 12 and then an ellipsis
  // item, while the grid receives its marks separately through problemPlaces.
  return (
    <Stack>
      <Group justify="space-between" align="flex-end">
        <Title order={1} size="h2">
          {e.isNew ? T.editor.titleNew : fill(T.editor.titleEdit, { name: e.name })}
        </Title>
        <Group>
          <FileButton accept="application/json,.json" onChange={(file) => file && void readText(file).then(e.importText)}>
            {(props) => (
              <Button variant="default" {...props} disabled={e.fixed}>
                {T.editor.importJson}
              </Button>
            )}
          </FileButton>
          <Button variant="default" onClick={download}>
            {T.editor.exportJson}
          </Button>
          <Button onClick={e.save} loading={e.saving} disabled={!e.canSave}>
            {T.app.save}
          </Button>
        </Group>
      </Group>
      {e.fixed && <Alert color="yellow">{T.editor.fixedNotice}</Alert>}
      {e.importError && (
        <Alert color="red" role="alert">
          {e.importError}
        </Alert>
      )}
      {e.saveError && (
        <Alert color="red" role="alert">
          {e.saveError}
        </Alert>
      )}
      <TextInput label={T.editor.hallName} value={e.name} onChange={(ev) => e.setName(ev.currentTarget.value)} maw={360} required disabled={e.fixed} />

      {!e.fixed && (
        <SimpleGrid cols={{ base: 1, md: 2 }}>
          <Generator categories={e.layout.categories} onLayout={(layout) => e.dispatch({ type: 'load', layout })} hasRows={e.layout.rows.length > 0} />
          <Categories categories={e.layout.categories} colours={e.colours} dispatch={e.dispatch} counts={e.summary.byCategory} onRename={e.renameCategory} />
        </SimpleGrid>
      )}
      <CategoryNames categories={e.layout.categories} names={e.names} onChange={e.setCategoryName} />

      {!e.fixed && <SelectionTools state={e.state} dispatch={e.dispatch} />}

      <Group justify="space-between">
        <Text size="sm">
          {fill(T.editor.summary, { seats: e.summary.seats, wheelchair: e.summary.wheelchair, companion: e.summary.companion, blocked: e.summary.blocked })}
        </Text>
        <Group gap="xs">
          <Text size="sm" id="zoom-label">
            {T.editor.zoom}
          </Text>
          <SegmentedControl
            size="xs"
            aria-labelledby="zoom-label"
            value={zoom}
            onChange={setZoom}
            data={[
              { value: '0.5', label: '50%' },
              { value: '0.75', label: '75%' },
              { value: '1', label: '100%' },
            ]}
          />
        </Group>
      </Group>
      <Legend colours={e.colours} />
      <LayoutGrid
        layout={e.layout}
        selected={e.state.selected}
        colours={e.colours}
        problemPlaces={e.places}
        dispatch={e.dispatch}
        zoom={Number(zoom)}
        readOnly={e.fixed}
      />
      {e.problems.length === 0 ? (
        <Text c="#1b5e2a" size="sm" fw={600}>
          {T.editor.noProblems}
        </Text>
      ) : (
        <Alert color="red" title={T.editor.problems}>
          <List size="sm">
            {e.problems.slice(0, 12).map((p, i) => (
              <List.Item key={i}>{p.message}</List.Item>
            ))}
            {e.problems.length > 12 && <List.Item>…</List.Item>}
          </List>
        </Alert>
      )}
    </Stack>
  );
}

/**
 * Builds a whole new layout from three local inputs and passes it to onLayout, which the page
 * turns into a 'load' action. The present categories carry over and the first one is given as the
 * category for the new places; with none, 'Classic' serves as both. hasRows only decides whether
 * the note about replacing is shown and does not hold back the button.
 */
function Generator({ categories, onLayout, hasRows }: { categories: string[]; onLayout: (layout: HallLayout) => void; hasRows: boolean }) {
  // NumberInput reports a string when the field is empty or not yet a number, hence the union type
  // here and for places.
  const [rows, setRows] = useState<number | string>(10);
  const [places, setPlaces] = useState<number | string>(20);
  const [aisles, setAisles] = useState('5, 15');
  // Parsed again on each render so the button follows the typing. A null result means the text is
  // not usable and is kept apart from an empty list, which is accepted.
  const aisleList = parseNumberList(aisles);
  // Repeats the inputs' limits because their min and max do not stop an out-of-range number while
  // it is being typed. With 61 rows, or an emptied field, this is false and the button is
  // disabled, which is what makes the `as number` casts below sound.
  const valid = typeof rows === 'number' && rows >= 1 && rows <= 60 && typeof places === 'number' && places >= 1 && places <= 80 && aisleList !== null;
  return (
    <Paper withBorder p="md">
      <Stack gap="xs">
        <Title order={2} size="h4">
          {T.editor.generate}
        </Title>
        <Text size="sm" c="dimmed">
          {T.editor.generateIntro}
        </Text>
        <Group grow align="flex-start">
          <NumberInput label={T.editor.rows} min={1} max={60} value={rows} onChange={setRows} />
          <NumberInput label={T.editor.placesPerRow} min={1} max={80} value={places} onChange={setPlaces} />
        </Group>
        <TextInput label={T.editor.aisles} description={T.editor.aislesHint} value={aisles} onChange={(e) => setAisles(e.currentTarget.value)} />
        {hasRows && (
          <Text size="xs" c="dimmed">
            {T.editor.replaceConfirm}
          </Text>
        )}
        <Button
          w="fit-content"
          disabled={!valid}
          onClick={() =>
            onLayout(
              generateLayout(
                { rows: rows as number, places: places as number, aislesAfter: aisleList ?? [], category: categories[0] ?? 'Classic' },
                categories.length > 0 ? categories : ['Classic'],
              ),
            )
          }
        >
          {T.editor.makeGrid}
        </Button>
      </Stack>
    </Paper>
  );
}

/**
 * Edits the ordered list of categories. Order matters: the generator takes the first entry, and
 * the first row's move-up button is disabled. Each name field is uncontrolled and reports on blur,
 * so a half-typed name never reaches the layout. Rows are keyed by name, so a renamed category
 * gets a new field that starts from its new name.
 */
function Categories({
  categories,
  colours,
  counts,
  dispatch,
  onRename,
}: {
  categories: string[];
  colours: ColourOf;
  /**
   * Seats per category name; a category without an entry is shown as 0.
   */
  counts: Record<string, number>;
  dispatch: Dispatch<EditorAction>;
  /**
   * Called whenever a name field loses focus, even if nothing was edited, so `from` and `to` can
   * be equal. `to` is the raw text, not trimmed.
   */
  onRename: (from: string, to: string) => void;
}) {
  const [fresh, setFresh] = useState('');
  return (
    <Paper withBorder p="md">
      <Stack gap="xs">
        <Title order={2} size="h4">
          {T.editor.categories}
        </Title>
        {categories.map((name, i) => (
          <Group key={name} gap="xs" wrap="nowrap">
            <span className="kv-swatch" style={{ background: colours[name], width: 14, height: 14, borderRadius: 3, border: '1px solid #a89878', flex: 'none' }} />
            <TextInput
              size="xs"
              aria-label={fill(T.editor.renameCategory, { name })}
              defaultValue={name}
              onBlur={(e) => onRename(name, e.currentTarget.value)}
              style={{ flex: 1 }}
            />
            <Badge variant="light" color="gray">
              {counts[name] ?? 0}
            </Badge>
            <ActionIcon variant="subtle" disabled={i === 0} aria-label={fill(T.editor.moveUp, { name })} onClick={() => dispatch({ type: 'moveCategoryUp', name })}>
              ↑
            </ActionIcon>
            <ActionIcon variant="subtle" color="red" aria-label={fill(T.editor.removeCategory, { name })} onClick={() => dispatch({ type: 'removeCategory', name })}>
              ✕
            </ActionIcon>
          </Group>
        ))}
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // unsaved edits.
            e.preventDefault();
            // The name goes out exactly as typed; trimming is used only to test for blank.
            // Pressing Enter in a blank field does not get here, because a disabled submit button
            // blocks implicit submission.
            dispatch({ type: 'addCategory', name: fresh });
            // Emptying the field also disables the button again, so a second Enter does not send
            // the same name twice.
            setFresh('');
          }}
        >
          <Group gap="xs">
            <TextInput size="xs" aria-label={T.editor.newCategory} placeholder={T.editor.newCategory} value={fresh} onChange={(e) => setFresh(e.currentTarget.value)} />
            <Button size="xs" type="submit" variant="light" disabled={fresh.trim() === ''}>
              {T.editor.addCategory}
            </Button>
          </Group>
        </form>
      </Stack>
    </Paper>
  );
}

/**
 * One field per category and local language, controlled by `names` and reported on every
 * keystroke, unlike the category list, which waits for blur. It is rendered for a fixed hall too.
 * A text that does not exist yet is shown as an empty field, and a language absent from
 * `languages` is labelled with its code.
 */
function CategoryNames({
  categories,
  names,
  onChange,
}: {
  categories: string[];
  names: Record<string, LocalTexts>;
  onChange: (category: string, language: LocalLanguage, text: string) => void;
}) {
  if (categories.length === 0) return null;
  return (
    <Paper withBorder p="md">
      <Stack gap="xs">
        <Title order={2} size="h4">
          {T.editor.categoryNames}
        </Title>
        <Text size="sm" c="dimmed">
          {T.editor.categoryNamesHint}
        </Text>
        {categories.map((category) => (
          <SimpleGrid key={category} cols={{ base: 1, xs: 2, md: 4 }} spacing="xs">
            {LOCAL_LANGUAGES.map((l) => (
              <TextInput
                key={l}
                size="xs"
                lang={l}
                maxLength={40}
                label={fill(T.editor.categoryIn, { name: category, language: languages.find((x) => x.code === l)?.name ?? l })}
                value={names[category]?.[l] ?? ''}
                onChange={(ev) => onChange(category, l, ev.currentTarget.value)}
              />
            ))}
          </SimpleGrid>
        ))}
      </Stack>
    </Paper>
  );
}

/**
 * Two groups of tools share this panel. The upper buttons act on the whole selection and are
 * disabled while it is empty; the lower ones act on a single row, sent as the index `r`. Adding a
 * row needs neither, so it also works on an empty layout.
 */
function SelectionTools({ state, dispatch }: { state: EditorState; dispatch: Dispatch<EditorAction> }) {
  const count = countSelected(state);
  // Stays null so that the Select behaves as a menu of commands: it shows its placeholder again
  // after each choice, and the same category can be applied twice in a row.
  const [category, setCategory] = useState<string | null>(null);
  // An entry of `selected` can be missing as well as empty, and both count as nothing selected in
  // that row.
  const firstRow = state.selected.findIndex((s) => (s?.size ?? 0) > 0);
  // The row tools follow the topmost row with a selection, or the last row without one. Places
  // selected in rows 2 and 4 give 2; no selection in a hall of 10 rows gives 9; no rows at all
  // gives -1.
  const rowIndex = firstRow >= 0 ? firstRow : state.layout.rows.length - 1;
  // Undefined for index -1, which hides the row tools. The name field below is keyed by index and
  // name, so moving from row 0 'A' to row 2 'C' replaces the field; otherwise its defaultValue
  // would go on showing 'A', and leaving it would send that name for row 2.
  const row = state.layout.rows[rowIndex];
  // Shared by both Select boxes and rebuilt only when the categories array itself is replaced, not
  // on each change of selection.
  const categoryOptions = useMemo(() => state.layout.categories.map((c) => ({ value: c, label: c })), [state.layout.categories]);
  return (
    <Paper withBorder p="md">
      <Stack gap="xs">
        <Group justify="space-between">
          <Text fw={600}>{fill(T.editor.tools, { n: count })}</Text>
          <Text size="xs" c="dimmed">
            {T.editor.selectHint}
          </Text>
        </Group>
        <Group gap="xs">
          <Button size="xs" variant="light" disabled={count === 0} onClick={() => dispatch({ type: 'setKind', kind: 'standard' })}>
            {T.editor.asSeat}
          </Button>
          <Button size="xs" variant="light" disabled={count === 0} onClick={() => dispatch({ type: 'setKind', kind: 'wheelchair' })}>
            {T.editor.asWheelchair}
          </Button>
          <Button size="xs" variant="light" disabled={count === 0} onClick={() => dispatch({ type: 'setKind', kind: 'companion' })}>
            {T.editor.asCompanion}
          </Button>
          <Button size="xs" variant="light" color="gray" disabled={count === 0} onClick={() => dispatch({ type: 'setKind', kind: 'blocked' })}>
            {T.editor.asBlocked}
          </Button>
          <Select
            size="xs"
            aria-label={T.editor.setCategory}
            placeholder={T.editor.setCategory}
            data={categoryOptions}
            value={category}
            onChange={(value) => {
              setCategory(null);
              // The Select's value type includes null, which must not be sent as a category.
              if (value) dispatch({ type: 'setCategory', category: value });
            }}
            disabled={count === 0}
            w={200}
          />
          <Button size="xs" variant="subtle" disabled={count === 0} onClick={() => dispatch({ type: 'clearSelection' })}>
            {T.editor.clearSelection}
          </Button>
        </Group>
        {row && (
          <Group gap="xs" align="flex-end">
            <TextInput
              key={`${rowIndex}:${row.row}`}
              size="xs"
              label={fill(T.editor.rowTools, { row: row.row })}
              aria-label={T.editor.rowName}
              defaultValue={row.row}
              onBlur={(e) => dispatch({ type: 'renameRow', r: rowIndex, name: e.currentTarget.value.trim() })}
              w={110}
            />
            <Select
              size="xs"
              aria-label={T.editor.rowCategory}
              placeholder={T.editor.rowCategory}
              data={categoryOptions}
              value={null}
              onChange={(value) => value && dispatch({ type: 'setRowCategory', r: rowIndex, category: value })}
              w={220}
            />
            <Button size="xs" variant="default" onClick={() => dispatch({ type: 'addPlace', r: rowIndex })}>
              {T.editor.addPlace}
            </Button>
            <Button size="xs" variant="default" onClick={() => dispatch({ type: 'removePlace', r: rowIndex })}>
              {T.editor.removePlace}
            </Button>
            <Button size="xs" variant="default" color="red" onClick={() => dispatch({ type: 'removeRow', r: rowIndex })}>
              {fill(T.editor.removeRow, { row: row.row })}
            </Button>
          </Group>
        )}
        <Button size="xs" variant="default" w="fit-content" onClick={() => dispatch({ type: 'addRow' })}>
          {T.editor.addRow}
        </Button>
      </Stack>
    </Paper>
  );
}

/**
 * Explains the grid's marks: one swatch per entry in the same `colours` map the grid uses, so the
 * two cannot disagree, then fixed texts for wheelchair and companion seats and a dashed, unfilled
 * box for blocked places.
 */
function Legend({ colours }: { colours: ColourOf }) {
  return (
    <Group gap="md" aria-label={T.editor.legend}>
      {Object.entries(colours).map(([name, colour]) => (
        <Group key={name} gap={6}>
          <span style={{ background: colour, width: 12, height: 12, borderRadius: 3, border: '1px solid #a89878', display: 'inline-block' }} />
          <Text size="xs">{name}</Text>
        </Group>
      ))}
      <Text size="xs">{T.editor.legendWheelchair}</Text>
      <Text size="xs">{T.editor.legendCompanion}</Text>
      <Group gap={6}>
        <span style={{ width: 12, height: 12, borderRadius: 3, border: '1px dashed #a89878', display: 'inline-block' }} />
        <Text size="xs">{T.editor.legendBlocked}</Text>
      </Group>
    </Group>
  );
}
