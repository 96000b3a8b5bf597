import { Title } from '@mantine/core';

export function ReportsPage() {
  return <Title order={1} size="h2">ReportsPage</Title>;
}
