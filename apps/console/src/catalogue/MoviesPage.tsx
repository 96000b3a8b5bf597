import { Title } from '@mantine/core';

export function MoviesPage() {
  return <Title order={1} size="h2">MoviesPage</Title>;
}
