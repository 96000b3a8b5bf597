// A theatre's cancellation and exchange rule: the cut-off, the refund tiers from the earliest
// (the last one ends at the cut-off), the exchange cut-off and fee. Checked here as the service
// checks it.
import { EXCHANGE_FEE_MAX_PAISE, RULE_MAX_MINUTES, RULE_MAX_TIERS, type TheatreBookingRule } from '@kinovanta/contract';
import { Button, Group, NumberInput, Stack, Text } from '@mantine/core';
import { useForm } from '@mantine/form';
import { notifications } from '@mantine/notifications';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { calls, keys } from '../api/calls';
import { useApi } from '../api/context';
import { FormFooter } from '../layout/FormFooter';
import { QueryState } from '../layout/QueryState';
import { messageOf } from '../lib/errors';
import { T } from '../texts';

export function BookingRuleForm({ theatreId, onDone }: { theatreId: string; onDone: () => void }) {
  const api = useApi();
  const rule = useQuery({ queryKey: keys.bookingRule(theatreId), queryFn: () => calls.bookingRule(api, theatreId) });
  if (!rule.data) return <QueryState loading={rule.isLoading} error={rule.error} retry={() => void rule.refetch()} />;
  return <RuleFields theatreId={theatreId} current={rule.data} onDone={onDone} />;
}

type Num = number | string;

interface Values {
  cancel_until_minutes: Num;
  /** Every tier but the last, whose minutes are the cut-off's. */
  refund_tiers: { before_minutes: Num; refund_percent: Num }[];
  exchange_until_minutes: Num;
  exchange_fee_rupees: Num;
}

const wholeIn = (v: Num, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;
const minutesError = (v: Num) => (wholeIn(v, RULE_MAX_MINUTES) ? null : T.bookingRule.minutesInvalid);

/** The rule the form's values say; the last tier ends at the cut-off. */
export function ruleOf(v: Values): TheatreBookingRule {
  const cutoff = Number(v.cancel_until_minutes);
  return {
    cancel_until_minutes: cutoff,
    refund_tiers: v.refund_tiers.map((t, i) => ({ before_minutes: i === v.refund_tiers.length - 1 ? cutoff : Number(t.before_minutes), refund_percent: Number(t.refund_percent) })),
    exchange_until_minutes: Number(v.exchange_until_minutes),
    exchange_fee_paise: Math.round(Number(v.exchange_fee_rupees) * 100),
  };
}

function RuleFields({ theatreId, current, onDone }: { theatreId: string; current: TheatreBookingRule; onDone: () => void }) {
  const api = useApi();
  const queryClient = useQueryClient();
  const form = useForm<Values>({
    initialValues: {
      cancel_until_minutes: current.cancel_until_minutes,
      refund_tiers: current.refund_tiers.map((t) => ({ before_minutes: t.before_minutes, refund_percent: t.refund_percent })),
      exchange_until_minutes: current.exchange_until_minutes,
      exchange_fee_rupees: current.exchange_fee_paise / 100,
    },
    validate: {
      cancel_until_minutes: minutesError,
      exchange_until_minutes: minutesError,
      exchange_fee_rupees: (v) => (typeof v === 'number' && v >= 0 && Math.round(v * 100) <= EXCHANGE_FEE_MAX_PAISE ? null : T.bookingRule.feeInvalid),
      refund_tiers: {
        refund_percent: (v) => (wholeIn(v, 100) ? null : T.bookingRule.percentInvalid),
        before_minutes: (v, values, path) => {
          const i = Number(path.split('.')[1]);
          if (i === values.refund_tiers.length - 1) return null;
          if (!wholeIn(v, RULE_MAX_MINUTES)) return T.bookingRule.minutesInvalid;
          const next = i + 1 === values.refund_tiers.length - 1 ? values.cancel_until_minutes : values.refund_tiers[i + 1]?.before_minutes;
          return Number(v) > Number(next) ? null : T.bookingRule.tierOrder;
        },
      },
    },
  });
  const save = useMutation({
    mutationFn: (input: TheatreBookingRule) => calls.saveBookingRule(api, theatreId, input),
    onSuccess: (saved) => {
      notifications.show({ color: 'green', message: T.bookingRule.saved });
      queryClient.setQueryData(keys.bookingRule(theatreId), saved);
      onDone();
    },
  });
  const tiers = form.values.refund_tiers;
  return (
    <form onSubmit={form.onSubmit((v) => save.mutate(ruleOf(v)))}>
      <Stack>
        <Text size="sm" c="dimmed">
          {T.bookingRule.intro}
        </Text>
        <NumberInput label={T.bookingRule.cancelUntil} description={T.bookingRule.cancelUntilHelp} min={0} max={RULE_MAX_MINUTES} allowDecimal={false} {...form.getInputProps('cancel_until_minutes')} />
        <Text fw={600} size="sm">
          {T.bookingRule.tiers}
        </Text>
        {tiers.map((_, i) => {
          const last = i === tiers.length - 1;
          return (
            <Group key={i} align="flex-end" wrap="nowrap">
              {last ? (
                <Text size="sm" w={200} pb={8}>
                  {T.bookingRule.tierLast}
                </Text>
              ) : (
                <NumberInput label={T.bookingRule.tierBefore} w={200} min={0} max={RULE_MAX_MINUTES} allowDecimal={false} {...form.getInputProps(`refund_tiers.${i}.before_minutes`)} />
              )}
              <NumberInput label={T.bookingRule.tierPercent} w={120} min={0} max={100} allowDecimal={false} {...form.getInputProps(`refund_tiers.${i}.refund_percent`)} />
              {!last && (
                <Button variant="subtle" color="red" size="xs" mb={4} onClick={() => form.removeListItem('refund_tiers', i)} aria-label={`${T.bookingRule.removeTier} ${i + 1}`}>
                  {T.bookingRule.removeTier}
                </Button>
              )}
            </Group>
          );
        })}
        {tiers.length < RULE_MAX_TIERS && (
          <Group>
            <Button
              variant="default"
              size="xs"
              // A new tier goes first, an hour earlier than the earliest so far.
              onClick={() => form.insertListItem('refund_tiers', { before_minutes: Number(tiers.length > 1 ? tiers[0]?.before_minutes : form.values.cancel_until_minutes) + 60, refund_percent: 100 }, 0)}
            >
              {T.bookingRule.addTier}
            </Button>
          </Group>
        )}
        <NumberInput label={T.bookingRule.exchangeUntil} min={0} max={RULE_MAX_MINUTES} allowDecimal={false} {...form.getInputProps('exchange_until_minutes')} />
        <NumberInput label={T.bookingRule.exchangeFee} min={0} decimalScale={2} {...form.getInputProps('exchange_fee_rupees')} />
        <FormFooter error={save.error && messageOf(save.error)} onCancel={onDone} actionLabel={T.app.save} loading={save.isPending} />
      </Stack>
    </form>
  );
}
