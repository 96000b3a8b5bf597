import { Title } from '@mantine/core';

export function DoorPage() {
  return <Title order={1} size="h2">DoorPage</Title>;
}
