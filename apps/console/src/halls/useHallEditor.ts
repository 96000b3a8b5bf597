// State and operations of the hall editor page: the hall being edited, its checks, import,
// export and save.
import type { HallLayout, LocalLanguage, LocalTexts } from '@kinovanta/contract';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useNavigate } from 'react-router';

import { calls, keys } from '../api/calls';
import { useApi } from '../api/context';
import { messageOf } from '../lib/errors';
import { fill } from '../lib/format';
import { T } from '../texts';
import { editorReducer, initialEditorState } from './editorState';
import { categoryColours, type ColourOf } from './LayoutGrid';
import { layoutJson, parseLayoutJson, summarise, validateLayout, type Problem } from './layout';

/**
 * Starting point of a new hall. With no rows it fails `validateLayout`, so it cannot be saved
 * until a row is added.
 */
export const EMPTY_LAYOUT: HallLayout = { categories: ['Classic'], rows: [] };

/** Problem places by row; a row's set keeps its identity while its problems stay the same. */
function problemPlaces(problems: Problem[], previous: ReadonlyMap<number, ReadonlySet<number>>): Map<number, ReadonlySet<number>> {
  // Only "r:c" problems mark a place; those of a row, a category or the whole layout do not match
  // the pattern and are left out. Several problems at one place merge in the set.
  const fresh = new Map<number, Set<number>>();
  for (const p of problems) {
    const m = /^(\d+):(\d+)$/.exec(p.at);
    if (!m) continue;
    const r = Number(m[1]);
    let set = fresh.get(r);
    if (!set) fresh.set(r, (set = new Set()));
    set.add(Number(m[2]));
  }
  const out = new Map<number, ReadonlySet<number>>();
  for (const [r, set] of fresh) {
    const old = previous.get(r);
    // Equal size plus every new member found in the old set means equal content, so the old object
    // is reused and a memoised row sees no change.
    out.set(r, old && old.size === set.size && [...set].every((c) => old.has(c)) ? old : set);
  }
  return out;
}

/** The names of the layout's categories, trimmed, without empty texts or nameless categories. */
export function namesToSend(categories: readonly string[], names: Record<string, LocalTexts>): Record<string, LocalTexts> {
  // Goes by the layout's categories, so names typed for a category that has since been removed are
  // not sent.
  const out: Record<string, LocalTexts> = {};
  for (const category of categories) {
    const kept = Object.fromEntries(
      Object.entries(names[category] ?? {})
        .map(([l, text]) => [l, (text ?? '').trim()])
        .filter(([, text]) => text !== ''),
    ) as LocalTexts;
    if (Object.keys(kept).length > 0) out[category] = kept;
  }
  return out;
}

/**
 * Without `hallId` the hook edits a new hall in `theatreId`; with it, the hall is fetched and its
 * own theatre is used.
 */
export function useHallEditor(hallId: string | undefined, theatreId: string | undefined) {
  const api = useApi();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [state, dispatch] = useReducer(editorReducer, EMPTY_LAYOUT, initialEditorState);
  const [name, setName] = useState('');
  const [importError, setImportError] = useState<string | null>(null);
  // The categories' names in other languages, by English name, as typed (trimmed when sent).
  const [names, setNames] = useState<Record<string, LocalTexts>>({});
  const [savedNames, setSavedNames] = useState<Record<string, LocalTexts>>({});

  const hall = useQuery({ queryKey: keys.hall(hallId ?? ''), queryFn: () => calls.hall(api, hallId ?? ''), enabled: hallId !== undefined });
  // Each hall is put into the editor once. A later refetch, or the cache write after a save,
  // brings new data for the same id and must not overwrite edits under way.
  const loadedFor = useRef<string | null>(null);
  useEffect(() => {
    const data = hall.data;
    if (!data || loadedFor.current === data.id) return;
    loadedFor.current = data.id;
    // Passing through the import parser gives a fetched layout the same normal form as an imported
    // one: a missing kind becomes standard, and blocked places lose their category.
    const parsed = parseLayoutJson(JSON.stringify(data.layout));
    dispatch({ type: 'load', layout: parsed.ok ? parsed.layout : EMPTY_LAYOUT });
    setName(data.name);
    setNames(data.category_names ?? {});
    setSavedNames(data.category_names ?? {});
  }, [hall.data]);

  const { layout } = state;
  const problems = useMemo(() => validateLayout(layout), [layout]);
  // Holds the last result so that `problemPlaces` can reuse its sets; a ref, because writing it
  // must not cause another render.
  const previousPlaces = useRef<ReadonlyMap<number, ReadonlySet<number>>>(new Map());
  const places = useMemo(() => {
    const next = problemPlaces(problems, previousPlaces.current);
    previousPlaces.current = next;
    return next;
  }, [problems]);
  const summary = useMemo(() => summarise(layout), [layout]);
  // A text key makes the colours depend on the names and their order, not on the array's identity,
  // so reloading the same categories keeps the same colours object. The empty case is handled
  // apart because splitting '' gives one empty name, not none.
  const categoriesKey = layout.categories.join('\u0000');
  const colours: ColourOf = useMemo(() => categoryColours(categoriesKey === '' ? [] : categoriesKey.split('\u0000')), [categoriesKey]);

  const targetTheatre = hall.data?.theatre_id ?? theatreId;
  const fixed = hall.data?.has_bookings === true;

  const sentNames = useMemo(() => namesToSend(layout.categories, names), [layout.categories, names]);
  // Both sides are trimmed and run through the same category list, so added spaces or a reordered
  // list do not count as changed names.
  const namesChanged = JSON.stringify(sentNames) !== JSON.stringify(namesToSend(layout.categories, savedNames));

  const save = useMutation({
    mutationFn: () => {
      // `layout` and `sentNames` are those of the current render. `save` does not test `canSave`
      // itself, so whatever triggers it has to.
      const input = { name: name.trim(), layout, category_names: sentNames };
      return hallId ? calls.updateHall(api, hallId, input) : calls.createHall(api, targetTheatre ?? '', input);
    },
    onSuccess: (saved) => {
      notifications.show({ color: 'green', message: T.editor.saved });
      // The refetches are not awaited, so the save counts as finished without them.
      if (targetTheatre) void queryClient.invalidateQueries({ queryKey: keys.halls(targetTheatre) });
      void queryClient.invalidateQueries({ queryKey: keys.theatres });
      if (saved && typeof saved.id === 'string') {
        // Caching the answer under its id lets the hall's own page show it at once, also after the
        // move from the new-hall page below.
        queryClient.setQueryData(keys.hall(saved.id), saved);
        setSavedNames(saved.category_names ?? {});
        // Replacing the history entry keeps Back from returning to the empty new-hall form, where
        // saving again would create a second hall.
        if (!hallId) navigate(`/halls/${encodeURIComponent(saved.id)}`, { replace: true });
      }
    },
  });

  // A text that fails to parse leaves the current layout as it is and only sets the message. One
  // that parses replaces the layout even if its content has problems; these then show up through
  // `validateLayout`.
  const importText = useCallback((text: string) => {
    const parsed = parseLayoutJson(text);
    if (!parsed.ok) {
      setImportError(fill(T.editor.importFailed, { why: parsed.why }));
      return;
    }
    setImportError(null);
    dispatch({ type: 'load', layout: parsed.layout });
  }, []);

  const exportJson = useCallback(() => layoutJson(layout), [layout]);

  const setCategoryName = useCallback((category: string, language: LocalLanguage, text: string) => {
    // The updater form works on the latest names, so the callback needs no dependencies and keeps
    // its identity.
    setNames((all) => ({ ...all, [category]: { ...all[category], [language]: text } }));
  }, []);
  // A renamed category keeps its names in other languages.
  const renameCategory = useCallback((from: string, to: string) => {
    dispatch({ type: 'renameCategory', from, to });
    // Trimmed as the reducer does it, so that the names end up under the same key as the category.
    const target = to.trim();
    setNames((all) => {
      // Nothing moves when there are no names under the old key, or when the new key already has
      // some, which would otherwise be overwritten.
      if (target === '' || !(from in all) || target in all) return all;
      const { [from]: moved, ...rest } = all;
      return { ...rest, [target]: moved ?? {} };
    });
  }, []);

  return {
    state,
    dispatch,
    layout,
    name,
    setName,
    problems,
    places,
    summary,
    colours,
    fixed,
    loading: hall.isLoading,
    loadError: hall.error,
    retryLoad: () => void hall.refetch(),
    save: () => save.mutate(),
    saving: save.isPending,
    saveError: save.error ? messageOf(save.error) : null,
    // A fixed layout still takes new names for its categories.
    canSave: problems.length === 0 && name.trim() !== '' && (!fixed || namesChanged) && targetTheatre !== undefined,
    names,
    setCategoryName,
    renameCategory,
    importText,
    importError,
    exportJson,
    isNew: hallId === undefined,
  };
}
