/*
 * Draws the two-step staff sign-in as one form: first the mobile number, then the one-time code.
 * The state and the calls to the service live in useSignIn; this component shows its phase,
 * values, busy flag and error, and passes typing and submits back to it. An error appears below
 * the fields in either step.
 */
import { Alert, Anchor, Button, Center, Group, Paper, Stack, Text, TextInput, Title } from '@mantine/core';

import { LanguageMenu } from '../layout/LanguageMenu';
import { fill } from '../lib/format';
import { T } from '../texts';
import { useSignIn } from './useSignIn';

/**
 * The fields of a step exist only while that step is current, so autoFocus puts the cursor in the
 * code field as soon as the phase changes. The fill link and the different-number button are not
 * submit buttons: the first only copies devCode into the code field, and the member still has to
 * press the verify button.
 */
export function SignInPage() {
  const s = useSignIn();
  return (
    <Center mih="100vh" p="md" bg="#f4efe4">
      <Paper withBorder shadow="sm" p="xl" radius="md" w={400} maw="100%" component="main">
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the phase and the typed number.
            e.preventDefault();
            // Enter and the button both arrive here, so the phase alone decides which call is
            // made. The void drops the result; a failure reaches the member through s.error.
            void (s.phase === 'phone' ? s.sendCode() : s.verify());
          }}
        >
          <Stack>
            <Group justify="space-between" wrap="nowrap">
              <Text size="sm" c="dimmed" fw={600}>
                {T.app.name}
              </Text>
              <LanguageMenu />
            </Group>
            <Title order={1} size="h2">
              {T.signIn.title}
            </Title>
            {s.phase === 'phone' ? (
              <>
                <Text size="sm">{T.signIn.intro}</Text>
                <TextInput
                  label={T.signIn.phone}
                  description={T.signIn.phoneHint}
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel"
                  value={s.phone}
                  onChange={(e) => s.setPhone(e.currentTarget.value)}
                  autoFocus
                />
                <Button type="submit" loading={s.busy}>
                  {s.busy ? T.signIn.sending : T.signIn.send}
                </Button>
              </>
            ) : (
              <>
                <Text size="sm">{fill(T.signIn.codeSent, { phone: s.phone })}</Text>
                {s.devCode && (
                  <Anchor component="button" type="button" size="sm" onClick={() => s.setCode(s.devCode ?? '')}>
                    {fill(T.signIn.devCode, { code: s.devCode })}
                  </Anchor>
                )}
                <TextInput
                  label={T.signIn.code}
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={6}
                  value={s.code}
                  onChange={(e) => s.setCode(e.currentTarget.value)}
                  autoFocus
                />
                <Button type="submit" loading={s.busy}>
                  {s.busy ? T.signIn.verifying : T.signIn.verify}
                </Button>
                <Button variant="subtle" onClick={s.restart} disabled={s.busy}>
                  {T.signIn.differentNumber}
                </Button>
              </>
            )}
            {s.error && (
              <Alert color="red" role="alert">
                {s.error}
              </Alert>
            )}
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
