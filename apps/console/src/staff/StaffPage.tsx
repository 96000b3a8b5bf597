import { Title } from '@mantine/core';

export function StaffPage() {
  return <Title order={1} size="h2">StaffPage</Title>;
}
