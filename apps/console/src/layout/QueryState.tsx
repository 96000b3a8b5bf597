import { Alert, Button, Group, Loader } from '@mantine/core';

import { messageOf } from '../lib/errors';
import { T } from '../texts';

/** What a screen shows while its data loads or after the load failed. */
export function QueryState({ loading, error, retry }: { loading: boolean; error: unknown; retry: () => void }) {
  if (loading) return <Loader aria-label={T.app.loading} size="sm" />;
  if (!error) return null;
  return (
    <Alert color="red" role="alert">
      <Group justify="space-between">
        <span>{messageOf(error)}</span>
        <Button size="xs" variant="white" color="red" onClick={retry}>
          {T.app.retry}
        </Button>
      </Group>
    </Alert>
  );
}
