// The door scanner, made for a phone held at the door: the camera view, a big green or red
// answer, and a field for a code the camera cannot read.
import { type AdminShow, devPages } from '@kinovanta/contract';
import { Alert, Anchor, Badge, Box, Button, Group, Paper, Select, Stack, Text, TextInput, Title } from '@mantine/core';
import { useCallback, useEffect, useState } from 'react';

import { API_ORIGIN } from '../config';
import { count, fill, showTime } from '../lib/format';
import { speak } from '../platform/speech';
import { en, language, T } from '../texts';
import type { DoorPlace, EntryWindow, Verdict } from './decide';
import { doorChoices } from './doorPlace';
import { useCameraScanner } from './useCameraScanner';
import { useDoor } from './useDoor';

/**
 * Camera and typed codes both end in the same check from useDoor, which also supplies the verdict,
 * the chosen place and the offline count. The page itself keeps only the text of the manual field.
 */
export function DoorPage() {
  const door = useDoor();
  const { check } = door;
  // The callback changes only when check does, so the scanner is not handed a new function on
  // every render.
  const camera = useCameraScanner(useCallback((code: string) => void check(code), [check]));
  useSpokenVerdict(door.verdict);
  const [manual, setManual] = useState('');

  // With no place chosen the Select gets null and shows its placeholder. Turning allowDeselect off
  // keeps a tap on the current option from clearing the door's place.
  return (
    <Stack maw={640} mx="auto">
      <Group justify="space-between">
        <Title order={1} size="h2">
          {T.door.title}
        </Title>
        <Badge color={door.online ? 'green' : 'orange'} size="lg" variant="light">
          {door.online ? T.door.online : T.door.offline}
        </Badge>
      </Group>
      {door.pending > 0 && <Text size="sm">{count(T.door.pending, door.pending)}</Text>}
      {door.syncNote && (
        <Text size="sm" c="dimmed" role="status">
          {door.syncNote}
        </Text>
      )}
      <Select
        label={T.door.show}
        placeholder={T.door.choosePlace}
        description={fill(T.door.placeHint, { opens: door.entryWindow.opens_minutes, closes: door.entryWindow.closes_minutes })}
        data={placeOptions(door.shows, door.place, door.entryWindow)}
        value={door.place ? placeValue(door.place) : null}
        onChange={(v) => door.setPlace(placeOf(v, door.shows, door.place))}
        allowDeselect={false}
      />

      <VerdictPanel verdict={door.verdict} checking={door.checking} onNext={door.next} />

      <Paper withBorder p="xs" radius="md">
        <Stack gap="xs">
          <Box pos="relative" bg="dark.8" style={{ borderRadius: 8, overflow: 'hidden', aspectRatio: '4 / 3' }}>
            <video ref={camera.videoRef} aria-label={T.door.pointAt} style={{ width: '100%', height: '100%', objectFit: 'cover' }} muted playsInline />
          </Box>
          {camera.error && (
            <Alert color="red" role="alert">
              {camera.error}
            </Alert>
          )}
          <Group justify="space-between">
            <Text size="sm">{T.door.pointAt}</Text>
            {camera.running ? (
              <Button variant="default" onClick={camera.stop}>
                {T.door.stop}
              </Button>
            ) : (
              <Button onClick={() => void camera.start()}>{T.door.start}</Button>
            )}
          </Group>
        </Stack>
      </Paper>

      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing its
          // state.
          e.preventDefault();
          // The same call as the button on the verdict panel, made before the check so that a
          // typed code starts the way a new guest does.
          door.next();
          // The code is passed as typed and stays in the field afterwards. Blank input does not
          // get this far: the submit button is disabled for it, which also stops the Enter key
          // from submitting.
          void door.check(manual);
        }}
      >
        <Group align="flex-end">
          <TextInput label={T.door.manual} description={T.door.manualHint} value={manual} onChange={(e) => setManual(e.currentTarget.value)} style={{ flex: 1 }} />
          <Button type="submit" variant="light" disabled={manual.trim() === ''}>
            {T.door.check}
          </Button>
        </Group>
      </form>
      {import.meta.env.DEV && (
        <Anchor href={`${API_ORIGIN}${devPages.sampleTickets()}`} target="_blank" rel="noreferrer" size="sm">
          {T.door.sampleTickets}
        </Anchor>
      )}
    </Stack>
  );
}

/** Each new verdict is said aloud as well as shown: the word, then why, then the seats. */
function useSpokenVerdict(verdict: Verdict | null) {
  // The effect depends on the verdict object, so other renders stay silent, while a new verdict
  // with the same content is spoken again.
  useEffect(() => {
    if (!verdict) return;
    const word = verdict.admitted ? T.door.admit : T.door.refuse;
    // An offline admission has its own sentence; in other cases the detail gives the reason.
    const why = verdict.offline ? T.door.admittedOffline : verdict.detail;
    const seats = verdict.seats.length > 0 ? `${T.door.seats}: ${verdict.seats.join(', ')}` : '';
    // Each part loses one closing full stop because the join adds its own, and empty parts are
    // dropped. ADMIT, "Admit 2." and seats K12 and K13 become "ADMIT. Admit 2. Seats: K12, K13";
    // without seats the text ends after the reason.
    speak({
      text: [word, why, seats].map((part) => part.replace(/[.。]\s*$/, '')).filter((part) => part !== '').join('. '),
      language: language(),
      fallback: verdict.admitted ? en.door.admit : en.door.refuse,
    });
  }, [verdict]);
}

/**
 * The kind in front keeps a show and a hall with equal ids apart. placeOptions writes its values
 * in this same form and placeOf reads it back, so the three must change together.
 */
const placeValue = (p: DoorPlace): string => `${p.kind}:${p.id}`;

/** The shows the door can be set to (doorShows), and their halls; the chosen place stays listed when its show has left the list. */
/** Theatre by theatre: the shows whose doors are open now or soon (time, movie, hall), then its halls. */
function placeOptions(shows: readonly AdminShow[], chosen: DoorPlace | null, window: EntryWindow) {
  // The clock is read on each call, so the offered shows move on with time whenever the page
  // renders.
  const groups = doorChoices(shows, window, Date.now()).map((t) => ({
    group: t.name,
    items: [
      ...t.shows.map((s) => ({ value: `show:${s.show_id}`, label: `${showTime(s.starts_at)} · ${s.movie_title} · ${s.hall_name}` })),
      ...t.halls.map((h) => ({ value: `hall:${h.id}`, label: fill(T.door.hallOption, { hall: h.name }) })),
    ],
  }));
  // The place chosen earlier stays selectable, even once its show is no longer offered.
  const offered = groups.some((g) => g.items.some((i) => chosen !== null && i.value === placeValue(chosen)));
  // The label comes from the place's own fields, since its show may be gone from the list. Without
  // this entry the Select would have a value that matches no option.
  if (chosen !== null && !offered) {
    const label = chosen.kind === 'show' ? `${showTime(chosen.starts_at)} · ${chosen.movie_title}` : fill(T.door.hallOption, { hall: chosen.hall_name });
    groups.unshift({ group: T.door.show, items: [{ value: placeValue(chosen), label }] });
  }
  return groups;
}

/**
 * Turns an option's value back into a place. It searches the whole list of shows, not just those
 * offered, and gives null when nothing matches.
 */
function placeOf(value: string | null, shows: readonly AdminShow[], chosen: DoorPlace | null): DoorPlace | null {
  if (value === null) return null;
  // Comes before the lookup: a kept place whose show has left the list would otherwise turn into
  // null when picked again.
  if (chosen && placeValue(chosen) === value) return chosen;
  // Only the first colon separates the kind, so an id may contain colons itself: "show:a:b" gives
  // the kind show and the id a:b.
  const [kind, ...rest] = value.split(':');
  const id = rest.join(':');
  if (kind === 'show') {
    const s = shows.find((x) => x.show_id === id);
    return s ? { kind: 'show', id, hall_id: s.hall_id, movie_title: s.movie_title, starts_at: s.starts_at } : null;
  }
  // Halls have no list of their own here, so the first show found in the hall supplies its name.
  const hall = shows.find((x) => x.hall_id === id);
  return hall ? { kind: 'hall', id, hall_name: hall.hall_name } : null;
}

/**
 * Both forms of the panel are assertive live regions, so a screen reader announces a change at
 * once.
 */
function VerdictPanel({ verdict, checking, onNext }: { verdict: Verdict | null; checking: boolean; onNext: () => void }) {
  // The checking text appears only while there is no verdict; an answer already on screen stays
  // there during a later check until it is cleared or replaced.
  if (!verdict) {
    return (
      <Paper withBorder p="lg" radius="md" role="status" aria-live="assertive">
        <Text ta="center" c="dimmed">
          {checking ? T.door.checking : T.door.pointAt}
        </Text>
      </Paper>
    );
  }
  // Dark enough for white text at 5:1 and more, in sunlight at a door.
  const colour = verdict.admitted ? '#1f6e30' : '#b02525';
  // The verdict is given by word as well as by colour, and data-verdict lets the tests find the
  // panel that holds it.
  return (
    <Paper p="lg" radius="md" bg={colour} c="white" role="status" aria-live="assertive" data-verdict={verdict.admitted ? 'admit' : 'refuse'}>
      <Stack gap={6}>
        <Text fz={56} fw={900} lh={1} ta="center">
          {verdict.admitted ? T.door.admit : T.door.refuse}
        </Text>
        <Text fz="lg" fw={600} ta="center">
          {verdict.offline ? T.door.admittedOffline : verdict.detail}
        </Text>
        {verdict.movieTitle && (
          <Text ta="center" fz="lg">
            {verdict.movieTitle}
            {verdict.showStartsAt ? ` · ${showTime(verdict.showStartsAt)}` : ''}
          </Text>
        )}
        {verdict.seats.length > 0 && (
          <Text ta="center" fz={28} fw={800}>
            {T.door.seats}: {verdict.seats.join(', ')}
          </Text>
        )}
        <Button variant="white" color="dark" onClick={onNext} mt="xs" mx="auto">
          {T.door.next}
        </Button>
      </Stack>
    </Paper>
  );
}
