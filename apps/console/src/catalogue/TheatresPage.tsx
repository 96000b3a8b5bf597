import { Title } from '@mantine/core';

export function TheatresPage() {
  return <Title order={1} size="h2">TheatresPage</Title>;
}
