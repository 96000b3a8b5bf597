import { Alert, Button, Group } from '@mantine/core';

import { T } from '../texts';

/**
 * The end of a form or a confirming dialog: what went wrong with the last try, then a way out
 * and the action, on the right. Without onAction the action submits the surrounding form.
 */
export function FormFooter({
  error,
  onCancel,
  cancelLabel = T.app.cancel,
  actionLabel,
  onAction,
  loading,
  disabled,
  danger = false,
}: {
  error: string | null | undefined;
  onCancel: () => void;
  cancelLabel?: string;
  actionLabel: string;
  onAction?: () => void;
  loading: boolean;
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <>
      {error && (
        <Alert color="red" role="alert">
          {error}
        </Alert>
      )}
      <Group justify="flex-end">
        <Button variant="default" onClick={onCancel}>
          {cancelLabel}
        </Button>
        <Button type={onAction ? 'button' : 'submit'} color={danger ? 'red' : undefined} loading={loading} disabled={disabled} onClick={onAction}>
          {actionLabel}
        </Button>
      </Group>
    </>
  );
}
