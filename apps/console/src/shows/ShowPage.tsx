import { Title } from '@mantine/core';

export function ShowPage() {
  return <Title order={1} size="h2">ShowPage</Title>;
}
