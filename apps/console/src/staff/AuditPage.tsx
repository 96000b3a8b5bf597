import { Title } from '@mantine/core';

export function AuditPage() {
  return <Title order={1} size="h2">AuditPage</Title>;
}
