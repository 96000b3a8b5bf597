import { Title } from '@mantine/core';

export function ShowsPage() {
  return <Title order={1} size="h2">ShowsPage</Title>;
}
