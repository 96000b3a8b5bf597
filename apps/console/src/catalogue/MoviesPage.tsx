// Movies of the catalogue (shared by every theatre): their details, posters and trailers.
import { type AdminMovie, LOCAL_LANGUAGES, type LocalTexts, type MovieInput, POSTER_MAX_BYTES, POSTER_TYPES, TRAILER_MAX_BYTES, TRAILER_TYPES } from '@kinovanta/contract';
import { Alert, Button, Fieldset, FileButton, Group, Image, Modal, NumberInput, Select, Stack, Table, TagsInput, Text, Textarea, TextInput, Title, VisuallyHidden } from '@mantine/core';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { calls, keys } from '../api/calls';
import { useApi, useStaff } from '../api/context';
import { can } from '../auth/rights';
import { API_ORIGIN } from '../config';
import { QueryState } from '../layout/QueryState';
import { FormFooter } from '../layout/FormFooter';
import { messageOf } from '../lib/errors';
import { fill } from '../lib/format';
import { languages, T } from '../texts';
import { ScrollTable } from '../layout/ScrollTable';

/**
 * The certificate field is a Select, so these are the full set of choices. The languages and
 * formats below are suggestions for a TagsInput, which also takes typed values that are not
 * listed.
 */
const CERTIFICATES = ['U', 'UA', 'UA 7+', 'UA 13+', 'UA 16+', 'A', 'S'];
const LANGUAGES = ['hi', 'ta', 'te', 'ml', 'kn', 'bn', 'mr', 'en'];
const FORMATS = ['2D', '3D', 'IMAX', 'IMAX 3D', '4DX', 'ScreenX'];

/** A poster address as the service gives it: absolute, or under the service's origin. */
export function posterSrc(url: string | null): string | null {
  // Null and an empty string both give null, which makes the table show its "no poster" text
  // instead of a broken image.
  if (!url) return null;
  return /^https?:\/\//.test(url) ? url : `${API_ORIGIN}${url.startsWith('/') ? '' : '/'}${url}`;
}

/** Why an image cannot be a poster, or null. */
export function posterProblem(file: File): string | null {
  // The cast lets includes take any string, since the list's own type would accept just its
  // members. What is compared is the type the browser reports for the file; its bytes are not
  // read.
  if (!(POSTER_TYPES as readonly string[]).includes(file.type)) return T.movies.posterType;
  // The limit is inclusive: a file of exactly POSTER_MAX_BYTES passes.
  if (file.size > POSTER_MAX_BYTES) return T.movies.posterTooBig;
  return null;
}

/** Why a file cannot be a trailer, or null (the service checks its first bytes too). */
export function trailerProblem(file: File): string | null {
  if (!(TRAILER_TYPES as readonly string[]).includes(file.type)) return T.movies.trailerType;
  if (file.size > TRAILER_MAX_BYTES) return T.movies.trailerTooBig;
  return null;
}

export function MoviesPage() {
  const api = useApi();
  const staff = useStaff();
  const queryClient = useQueryClient();
  const movies = useQuery({ queryKey: keys.movies, queryFn: () => calls.movies(api) });
  const [editing, setEditing] = useState<AdminMovie | 'new' | null>(null);
  const [posterError, setPosterError] = useState<string | null>(null);
  const editable = can(staff, 'movies.edit');

  const upload = useMutation({
    mutationFn: ({ id, file }: { id: string; file: File }) => calls.uploadPoster(api, id, file),
    onSuccess: () => {
      setPosterError(null);
      notifications.show({ color: 'green', message: T.movies.posterUploaded });
      void queryClient.invalidateQueries({ queryKey: keys.movies });
    },
    onError: (e) => setPosterError(messageOf(e)),
  });

  const trailer = useMutation({
    mutationFn: ({ id, file }: { id: string; file: File }) => calls.uploadTrailer(api, id, file),
    onSuccess: () => {
      setPosterError(null);
      notifications.show({ color: 'green', message: T.movies.trailerUploaded });
      void queryClient.invalidateQueries({ queryKey: keys.movies });
    },
    onError: (e) => setPosterError(messageOf(e)),
  });

  const chooseTrailer = (movie: AdminMovie, file: File | null) => {
    if (!file) return;
    const problem = trailerProblem(file);
    if (problem) setPosterError(problem);
    else trailer.mutate({ id: movie.id, file });
  };

  const choosePoster = (movie: AdminMovie, file: File | null) => {
    if (!file) return;
    const problem = posterProblem(file);
    if (problem) setPosterError(problem);
    else upload.mutate({ id: movie.id, file });
  };

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {T.movies.title}
        </Title>
        {editable && <Button onClick={() => setEditing('new')}>{T.movies.add}</Button>}
      </Group>
      {posterError && (
        <Alert color="red" role="alert" withCloseButton onClose={() => setPosterError(null)}>
          {posterError}
        </Alert>
      )}
      <QueryState loading={movies.isLoading} error={movies.error} retry={() => void movies.refetch()} />
      {movies.data?.length === 0 && <Text c="dimmed">{T.movies.empty}</Text>}
      {movies.data && movies.data.length > 0 && (
        <ScrollTable label={T.movies.title} minWidth={720}>
          <Table verticalSpacing="xs" highlightOnHover>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{T.movies.poster}</Table.Th>
                <Table.Th>{T.movies.columnTitle}</Table.Th>
                <Table.Th>{T.movies.columnLanguages}</Table.Th>
                <Table.Th>{T.movies.columnFormats}</Table.Th>
                <Table.Th>{T.movies.columnRuntime}</Table.Th>
                <Table.Th>{T.movies.columnCertificate}</Table.Th>
                <Table.Th>{T.movies.trailer}</Table.Th>
                {editable && <Table.Th>
                  <VisuallyHidden>{T.app.actions}</VisuallyHidden>
                </Table.Th>}
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {movies.data.map((m) => {
                const src = posterSrc(m.poster_url);
                return (
                  <Table.Tr key={m.id}>
                    <Table.Td w={64}>
                      {src ? (
                        <Image src={src} alt={fill(T.movies.posterOf, { title: m.title })} w={44} h={66} radius="sm" fit="cover" />
                      ) : (
                        <Text size="xs" c="dimmed">
                          {T.movies.noPoster}
                        </Text>
                      )}
                    </Table.Td>
                    <Table.Td fw={600}>{m.title}</Table.Td>
                    <Table.Td>{(m.languages ?? []).join(', ')}</Table.Td>
                    <Table.Td>{(m.formats ?? []).join(', ')}</Table.Td>
                    <Table.Td>{fill(T.movies.minutes, { n: m.runtime_minutes })}</Table.Td>
                    <Table.Td>{m.certificate ?? T.app.none}</Table.Td>
                    <Table.Td>
                      {m.trailer_url ? (
                        <a href={posterSrc(m.trailer_url) ?? undefined} target="_blank" rel="noreferrer">
                          {T.movies.hasTrailer}
                        </a>
                      ) : (
                        <Text size="xs" c="dimmed">
                          {T.movies.noTrailer}
                        </Text>
                      )}
                    </Table.Td>
                    {editable && (
                      <Table.Td>
                        <Group gap="xs" wrap="nowrap">
                          <Button size="xs" variant="light" onClick={() => setEditing(m)} aria-label={`${T.app.edit}: ${m.title}`}>
                            {T.app.edit}
                          </Button>
                          <FileButton accept={POSTER_TYPES.join(',')} onChange={(file) => choosePoster(m, file)}>
                            {(props) => (
                              <Button size="xs" variant="default" {...props} loading={upload.isPending && upload.variables?.id === m.id} aria-label={`${T.movies.uploadPoster}: ${m.title}`}>
                                {T.movies.uploadPoster}
                              </Button>
                            )}
                          </FileButton>
                          <FileButton accept={TRAILER_TYPES.join(',')} onChange={(file) => chooseTrailer(m, file)}>
                            {(props) => (
                              <Button size="xs" variant="default" {...props} loading={trailer.isPending && trailer.variables?.id === m.id} aria-label={`${T.movies.uploadTrailer}: ${m.title}`}>
                                {T.movies.uploadTrailer}
                              </Button>
                            )}
                          </FileButton>
                        </Group>
                      </Table.Td>
                    )}
                  </Table.Tr>
                );
              })}
            </Table.Tbody>
          </Table>
        </ScrollTable>
      )}
      <Modal opened={editing !== null} onClose={() => setEditing(null)} title={editing === 'new' ? T.movies.formTitleNew : T.movies.formTitleEdit} size="lg">
        {editing !== null && <MovieForm movie={editing === 'new' ? null : editing} onDone={() => setEditing(null)} />}
      </Modal>
    </Stack>
  );
}

function MovieForm({ movie, onDone }: { movie: AdminMovie | null; onDone: () => void }) {
  const api = useApi();
  const queryClient = useQueryClient();
  const form = useForm({
    initialValues: {
      title: movie?.title ?? '',
      languages: movie?.languages ?? [],
      formats: movie?.formats ?? ['2D'],
      synopsis: movie?.synopsis ?? '',
      synopses: Object.fromEntries(LOCAL_LANGUAGES.map((l) => [l, movie?.synopses?.[l] ?? ''])) as Required<LocalTexts>,
      certificate: movie?.certificate ?? null,
      runtime: (movie?.runtime_minutes ?? '') as number | string,
    },
    validate: {
      title: (v) => (v.trim() === '' ? T.movies.required : null),
      languages: (v) => (v.length === 0 ? T.movies.pickOne : null),
      formats: (v) => (v.length === 0 ? T.movies.pickOne : null),
      runtime: (v) => (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 600 ? null : T.movies.runtimeInvalid),
    },
  });
  const save = useMutation({
    mutationFn: (input: MovieInput) => (movie ? calls.updateMovie(api, movie.id, input) : calls.createMovie(api, input)),
    onSuccess: () => {
      notifications.show({ color: 'green', message: T.movies.saved });
      void queryClient.invalidateQueries({ queryKey: keys.movies });
      onDone();
    },
  });
  return (
    <form
      onSubmit={form.onSubmit((v) =>
        save.mutate({
          title: v.title.trim(),
          languages: v.languages,
          formats: v.formats,
          synopsis: v.synopsis.trim() === '' ? null : v.synopsis.trim(),
          // Every language is sent: an emptied one is dropped by the service.
          synopses: Object.fromEntries(LOCAL_LANGUAGES.map((l) => [l, v.synopses[l].trim()])),
          certificate: v.certificate,
          runtime_minutes: Number(v.runtime),
        }),
      )}
    >
      <Stack>
        <TextInput label={T.movies.fieldTitle} required {...form.getInputProps('title')} />
        <TagsInput label={T.movies.fieldLanguages} description={T.movies.fieldLanguagesHint} data={LANGUAGES} required {...form.getInputProps('languages')} />
        <TagsInput label={T.movies.fieldFormats} data={FORMATS} required {...form.getInputProps('formats')} />
        <Group grow>
          <NumberInput label={T.movies.fieldRuntime} min={1} max={600} required {...form.getInputProps('runtime')} />
          <Select label={T.movies.fieldCertificate} data={CERTIFICATES} clearable {...form.getInputProps('certificate')} />
        </Group>
        <Textarea label={T.movies.fieldSynopsis} minRows={3} autosize {...form.getInputProps('synopsis')} />
        <Fieldset legend={T.movies.otherLanguages} variant="unstyled">
          <Text size="sm" c="dimmed" mb="xs">
            {T.movies.otherLanguagesHint}
          </Text>
          <Stack gap="xs">
            {LOCAL_LANGUAGES.map((l) => (
              <Textarea
                key={l}
                lang={l}
                label={fill(T.movies.synopsisIn, { language: languages.find((x) => x.code === l)?.name ?? l })}
                minRows={2}
                autosize
                {...form.getInputProps(`synopses.${l}`)}
              />
            ))}
          </Stack>
        </Fieldset>
        <FormFooter error={save.error && messageOf(save.error)} onCancel={onDone} actionLabel={T.app.save} loading={save.isPending} />
      </Stack>
    </form>
  );
}
